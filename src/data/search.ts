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

/** A list indexed before, and how far the next list's walk has come through it. */
interface Previous {
  notes: readonly NotesModel[];
  index: SearchIndex;
  at: number;
}

/** The lower-cased texts of one sorted list, by position. */
interface SearchIndex {
  lowerTitles: string[];
  lowerContents: string[];
  /** How far `prepareSearch` has come. */
  prepared: number;
  followed: Followed[];
  last?: Found;
  /** Where the entries of the records it shares with this list are taken from. */
  previous?: Previous;
}

// One index per loaded list: its order stays put once it is sorted, so a keystroke costs one
// walk over the lower-cased texts. A record changes its texts in place only while another
// screen has it open; those few are checked at every search.
const indexes = new WeakMap<readonly NotesModel[], SearchIndex>();

// The list indexed last, most often the one shown: the next list, mostly the same records in
// the same order (a note written moves the rest by one place), takes their entries from it
// instead of lower-casing every text again.
let latest: { notes: readonly NotesModel[]; index: SearchIndex } | undefined;

function indexOf(notes: readonly NotesModel[]): SearchIndex {
  let index = indexes.get(notes);
  if (!index) {
    // Made to their length at once: arrays grown entry by entry keep room to spare.
    const entries = () => new Array<string>(notes.length);
    index = { lowerTitles: entries(), lowerContents: entries(), prepared: 0, followed: [] };
    if (latest) {
      index.previous = { ...latest, at: 0 };
      // The list it replaces goes no further back: a chain of lists would stay alive.
      latest.index.previous = undefined;
    }
    indexes.set(notes, index);
  }
  latest = { notes, index };
  return index;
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
 * Makes the entry at `position`, from the list before where it holds the same record; true
 * where it lower-cased the texts.
 */
function makeEntry(index: SearchIndex, note: NotesModel, position: number): boolean {
  const previous = index.previous;
  // One followed here already is made from its texts as they are now.
  if (isFollowed(index, position)) {
    lowerCase(index, position, textsOf(note));
    return true;
  }
  if (previous?.notes[previous.at] !== note && previous?.notes[previous.at + 1] === note) {
    previous.at++;
  }
  if (previous?.notes[previous.at] === note) {
    const at = previous.at++;
    const from = previous.index;
    // A record open in another screen may have changed its texts since: made anew.
    if (isFollowed(from, at)) {
      index.followed.push({ position, ...textsOf(note) });
    } else if (at < from.prepared) {
      index.lowerTitles[position] = from.lowerTitles[at] as string;
      index.lowerContents[position] = from.lowerContents[at] as string;
      return false;
    }
  }
  lowerCase(index, position, textsOf(note));
  return true;
}

function isFollowed(index: SearchIndex, position: number): boolean {
  for (const followed of index.followed) if (followed.position === position) return true;
  return false;
}

/** Entries taken from the list before cost next to nothing: the clock is read after so many. */
const takenPerClockReading = 512;

/**
 * Makes a sorted list's lower-cased texts ahead of its first search, for about `budgetMs` at a
 * time (a single long note may take longer); true once all are made.
 */
export function prepareSearch(notes: readonly NotesModel[], budgetMs: number): boolean {
  const index = indexOf(notes);
  const until = performance.now() + budgetMs;
  let taken = 0;
  while (index.prepared < notes.length) {
    const lowerCased = makeEntry(index, notes[index.prepared] as NotesModel, index.prepared);
    index.prepared++;
    if (!lowerCased && ++taken < takenPerClockReading) continue;
    taken = 0;
    if (performance.now() >= until) break;
  }
  const done = index.prepared >= notes.length;
  if (done) index.previous = undefined;
  return done;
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
  if (position < index.prepared) lowerCase(index, position, followed);
  index.last = undefined;
}

/** Makes anew the entries of followed records whose texts changed; true when any did. */
function catchUpWithChanges(index: SearchIndex, notes: readonly NotesModel[]): boolean {
  let changed = false;
  for (const followed of index.followed) {
    const { title, content } = textsOf(notes[followed.position] as NotesModel);
    if (title === followed.title && content === followed.content) continue;
    Object.assign(followed, { title, content });
    if (followed.position < index.prepared) lowerCase(index, followed.position, followed);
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
