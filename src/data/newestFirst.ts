import type { NotesModel } from './models';

/**
 * One note as a write of this tab has just stored it, or its id once deleted; or an editor's
 * save as it is sent, and the note as stored where that save stored nothing.
 */
export interface NoteWritten {
  readonly id: number;
  readonly note?: NotesModel;
}

// The list's one order: by the note's moment, to the microsecond.
const dateKey = (note: NotesModel) => note.date?.epochMicros ?? 0;

/**
 * Sorts a loaded list in place, newest first; notes of the same moment keep their order.
 * Once is enough: no record's date changes in place, and each load brings a list of its own.
 */
export function sortNewestFirst(notesList: NotesModel[]): NotesModel[] {
  // Each date is read once: a list of 100,000 takes near two million comparisons. Filled by a
  // loop: Float64Array.from with a map function is several times slower.
  const keys = new Float64Array(notesList.length);
  notesList.forEach((note, at) => (keys[at] = dateKey(note)));
  if (keys.every((key, at) => at === 0 || key <= (keys[at - 1] as number))) return notesList;
  const order = Array.from(notesList.keys()).sort(
    (a, b) => (keys[b] as number) - (keys[a] as number) || a - b,
  );
  const notes = order.map((at) => notesList[at] as NotesModel);
  notes.forEach((note, at) => (notesList[at] = note));
  return notesList;
}

/**
 * The list, newest first, with a note just written in its place by date (after those of the
 * same date; an edit that keeps its date keeps its place), or without it once deleted.
 */
export function withNoteWritten(notes: readonly NotesModel[], { id, note }: NoteWritten) {
  // An edit that keeps its date keeps its place: one copy of the list, not a filter and a
  // search by date.
  const listedAt = note ? notes.findIndex((listed) => listed.id === id) : -1;
  const listed = notes[listedAt];
  if (note && listed && dateKey(listed) === dateKey(note)) return notes.with(listedAt, note);
  const others = notes.filter((listed) => listed.id !== id);
  if (!note) return others;
  const older = others.findIndex((listed) => dateKey(listed) < dateKey(note));
  const at = older === -1 ? others.length : older;
  return [...others.slice(0, at), note, ...others.slice(at)];
}
