import type { NoteWritten } from '../services/database';
import type { NotesModel } from './models';

const dateKey = (note: NotesModel) => note.date?.epochMicros ?? 0;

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
