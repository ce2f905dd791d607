import type { NotesModel } from '../data/models';

export interface EditNotePageProps {
  triggerRefetch: () => Promise<void>;
  existingNote?: NotesModel;
}

export function EditNotePage({ existingNote }: EditNotePageProps) {
  return <main>{existingNote?.title}</main>;
}
