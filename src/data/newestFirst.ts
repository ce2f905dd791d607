import type { NoteWritten } from '../services/database';
import type { NotesModel } from './models';

// The list's one order: by the note's moment, to the microsecond.
const dateKey = (note: NotesModel) => note.date?.epochMicros ?? 0;

function isNewestFirst(notes: NotesModel[]): boolean {
  for (let i = 1; i < notes.length; i++) {
    if (dateKey(notes[i - 1] as NotesModel) < dateKey(notes[i] as NotesModel)) return false;
  }
  return true;
}

/**
 * Sorts a loaded list in place, newest first. Once is enough: no record's date changes in
 * place, and each load brings a list of its own.
 */
export function sortNewestFirst(notesList: NotesModel[]): NotesModel[] {
  if (!isNewestFirst(notesList)) notesList.sort((a, b) => dateKey(b) - dateKey(a));
  return notesList;
}

/**
 * The list, newest first, with a note just written in its place by date (after those of the
 * same date), or without it once deleted.
 */
export function withNoteWritten(notes: readonly NotesModel[], { id, note }: NoteWritten) {
  const others = notes.filter((listed) => listed.id !== id);
  if (!note) return others;
  const older = others.findIndex((listed) => dateKey(listed) < dateKey(note));
  const at = older === -1 ? others.length : older;
  return [...others.slice(0, at), note, ...others.slice(at)];
}

const isSameNote = (a: NotesModel, b: NotesModel) =>
  a.id === b.id &&
  a.title === b.title &&
  a.content === b.content &&
  a.isImportant === b.isImportant &&
  a.date?.epochMicros === b.date?.epochMicros;

/**
 * The loaded list, in place, with each note that `shown` already holds as it is stored given
 * as the record shown: its card and its search entry stay as they are.
 */
export function keepUnchangedRecords(
  loaded: NotesModel[],
  shown: readonly NotesModel[],
): NotesModel[] {
  // Both lists are newest first: the same note is mostly at the same place.
  let shownById: Map<number | undefined, NotesModel> | undefined;
  loaded.forEach((note, at) => {
    let same: NotesModel | undefined = shown[at];
    if (same?.id !== note.id) {
      shownById ??= new Map(shown.map((record) => [record.id, record]));
      same = shownById.get(note.id);
    }
    if (same && isSameNote(same, note)) loaded[at] = same;
  });
  return loaded;
}
