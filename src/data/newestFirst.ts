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
