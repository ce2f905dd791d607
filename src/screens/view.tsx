import type { NotesModel } from '../data/models';

export interface ViewNotePageProps {
  triggerRefetch: () => Promise<void>;
  currentNote: NotesModel;
}

export function ViewNotePage({ currentNote }: ViewNotePageProps) {
  return <main>{currentNote.title}</main>;
}
