import type { NotesModel } from './models';

/** What a search found: its lower-cased text and the positions of the notes that hold it. */
interface Found {
  needle: string;
  positions: number[];
}

interface Texts {
  title: string;
  content: string;
}

/** A record open in another screen, with the texts its entry was made from. */
interface Followed extends Texts {
  position: number;
}

/** The lower-cased texts of one sorted list, by position; a hole where none is made yet. */
interface SearchIndex {
  lowerTitles: string[];
  lowerContents: string[];
  /** How far `prepareSearch` has come: every entry before it is made. */
  prepared: number;
  followed: Followed[];
  last?: Found;
}

// One index per loaded list: its order stays put once it is sorted, so a keystroke costs one
// walk over the lower-cased texts. A record changes its texts in place only while another
// screen has it open; those few are checked at every search.
const indexes = new WeakMap<readonly NotesModel[], SearchIndex>();

// The list indexed last, most often the one shown: the next list, mostly the same records in
// the same order, takes their entries from it instead of lower-casing every text again.
let latest: { notes: readonly NotesModel[]; index: SearchIndex } | undefined;

function indexOf(notes: readonly NotesModel[]): SearchIndex {
  let index = indexes.get(notes);
  if (!index) {
    // Made to their length at once: arrays grown entry by entry keep room to spare.
    const entries = () => new Array<string>(notes.length);
    index = { lowerTitles: entries(), lowerContents: entries(), prepared: 0, followed: [] };
    if (latest) carryEntries(latest, { notes, index });
    indexes.set(notes, index);
  }
  latest = { notes, index };
  return index;
}

/**
 * Gives `to` the entries that `from` made for the records both lists hold, walking both in
 * order: a record written or deleted moves the rest by one place.
 */
function carryEntries(
  from: { notes: readonly NotesModel[]; index: SearchIndex },
  to: { notes: readonly NotesModel[]; index: SearchIndex },
): void {
  const followedAt = new Map(from.index.followed.map((followed) => [followed.position, followed]));
  let at = 0;
  to.notes.forEach((note, position) => {
    if (from.notes[at] !== note && from.notes[at + 1] === note) at++;
    if (from.notes[at] !== note) return;
    const title = from.index.lowerTitles[at];
    const content = from.index.lowerContents[at];
    if (title !== undefined && content !== undefined) {
      to.index.lowerTitles[position] = title;
      to.index.lowerContents[position] = content;
    }
    const followed = followedAt.get(at);
    if (followed) to.index.followed.push({ ...followed, position });
    at++;
  });
}

const textsOf = (note: NotesModel): Texts => ({
  title: note.title ?? '',
  content: note.content ?? '',
});

/** The text lower-cased; the text itself where that changes nothing, instead of a copy. */
function lowerCaseOf(text: string): string {
  const lower = text.toLowerCase();
  return lower === text ? text : lower;
}

function lowerCase(index: SearchIndex, position: number, { title, content }: Texts): void {
  index.lowerTitles[position] = lowerCaseOf(title);
  index.lowerContents[position] = lowerCaseOf(content);
}

/**
 * Makes a sorted list's lower-cased texts ahead of its first search, for about `budgetMs` at a
 * time (a single long note may take longer); true once all are made.
 */
export function prepareSearch(notes: readonly NotesModel[], budgetMs: number): boolean {
  const index = indexOf(notes);
  const until = performance.now() + budgetMs;
  while (index.prepared < notes.length && performance.now() < until) {
    const position = index.prepared;
    if (index.lowerTitles[position] === undefined) {
      lowerCase(index, position, textsOf(notes[position] as NotesModel));
    }
    index.prepared++;
  }
  return index.prepared >= notes.length;
}

/**
 * Has every search of `notes` check `note` first: it is open in another screen, which may
 * change its title or content in place.
 */
export function followChangesInPlace(notes: readonly NotesModel[], note: NotesModel): void {
  const index = indexOf(notes);
  const position = notes.indexOf(note);
  if (position === -1 || index.followed.some((followed) => followed.position === position)) {
    return;
  }
  const followed = { position, ...textsOf(note) };
  index.followed.push(followed);
  // Its entry may be older than its texts.
  if (index.lowerTitles[position] !== undefined) lowerCase(index, position, followed);
  index.last = undefined;
}

/** Makes anew the entries of followed records whose texts changed; true when any did. */
function catchUpWithChanges(index: SearchIndex, notes: readonly NotesModel[]): boolean {
  let changed = false;
  for (const followed of index.followed) {
    const { title, content } = textsOf(notes[followed.position] as NotesModel);
    if (title === followed.title && content === followed.content) continue;
    Object.assign(followed, { title, content });
    if (index.lowerTitles[followed.position] !== undefined) {
      lowerCase(index, followed.position, followed);
    }
    changed = true;
  }
  return changed;
}

/**
 * The notes whose title or content holds `searchText`, in their order; case is folded
 * without regard to locale.
 */
export function filterBySearch(notes: readonly NotesModel[], searchText: string): NotesModel[] {
  const index = indexOf(notes);
  if (catchUpWithChanges(index, notes)) index.last = undefined;
  prepareSearch(notes, Infinity);
  const needle = searchText.toLowerCase();
  const { lowerTitles, lowerContents, last } = index;
  const holds = (position: number) =>
    (lowerTitles[position] as string).includes(needle) ||
    (lowerContents[position] as string).includes(needle);
  let positions: number[];
  // A text that holds the new needle holds the last one too, which it extends or repeats.
  if (last && needle.includes(last.needle)) positions = last.positions.filter(holds);
  else {
    positions = [];
    for (let position = 0; position < notes.length; position++) {
      if (holds(position)) positions.push(position);
    }
  }
  index.last = { needle, positions };
  return positions.map((position) => notes[position] as NotesModel);
}
