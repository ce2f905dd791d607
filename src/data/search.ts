import type { NotesModel } from './models';

/** The lower-cased texts of one list, by position, with the texts they were made from. */
interface SearchIndex {
  notes: (NotesModel | undefined)[];
  titles: string[];
  contents: string[];
  lowerTitles: string[];
  lowerContents: string[];
  /** How far `prepareSearch` has come. */
  prepared: number;
}

// One index per loaded list: positions stay put once the list is sorted, so each keystroke
// costs an array walk. Records change in place: an entry whose text changed is made anew.
const indexes = new WeakMap<readonly NotesModel[], SearchIndex>();

function indexOf(notes: readonly NotesModel[]): SearchIndex {
  let index = indexes.get(notes);
  if (!index) {
    index = {
      notes: [],
      titles: [],
      contents: [],
      lowerTitles: [],
      lowerContents: [],
      prepared: 0,
    };
    indexes.set(notes, index);
  }
  return index;
}

/** Brings the entry at `i` up to date with its note. */
function refresh(index: SearchIndex, i: number, note: NotesModel): void {
  const title = note.title ?? '';
  const content = note.content ?? '';
  if (index.notes[i] === note && index.titles[i] === title && index.contents[i] === content) {
    return;
  }
  index.notes[i] = note;
  index.titles[i] = title;
  index.contents[i] = content;
  index.lowerTitles[i] = title.toLowerCase();
  index.lowerContents[i] = content.toLowerCase();
}

/**
 * Makes a sorted list's lower-cased texts ahead of its first search, for at most `budgetMs`
 * at a time; true once all are made.
 */
export function prepareSearch(notes: readonly NotesModel[], budgetMs: number): boolean {
  const index = indexOf(notes);
  const until = performance.now() + budgetMs;
  while (index.prepared < notes.length && performance.now() < until) {
    const end = Math.min(notes.length, index.prepared + 256);
    for (let i = index.prepared; i < end; i++) refresh(index, i, notes[i] as NotesModel);
    index.prepared = end;
  }
  return index.prepared >= notes.length;
}

/**
 * The notes whose title or content holds `searchText`, in their order; case is folded
 * without regard to locale.
 */
export function filterBySearch(notes: readonly NotesModel[], searchText: string): NotesModel[] {
  const needle = searchText.toLowerCase();
  const index = indexOf(notes);
  const found: NotesModel[] = [];
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i] as NotesModel;
    refresh(index, i, note);
    if (
      (index.lowerTitles[i] as string).includes(needle) ||
      (index.lowerContents[i] as string).includes(needle)
    ) {
      found.push(note);
    }
  }
  return found;
}
