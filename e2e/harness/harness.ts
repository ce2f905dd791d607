// Reaches the app's own storage from browser tests and benchmarks; built only for them.
import { LocalDateTime } from '../../src/data/localDateTime';
import { NotesModel } from '../../src/data/models';
import { NotesDatabaseService } from '../../src/services/database';

export interface NoteInput {
  title: string;
  content: string;
  isImportant?: boolean;
  date?: string;
}

const service = NotesDatabaseService.db;

const harness = {
  async addNote({ title, content, isImportant = false, date }: NoteInput) {
    const note = new NotesModel({
      title,
      content,
      isImportant,
      date: date ? LocalDateTime.parse(date) : LocalDateTime.now(),
    });
    return (await service.addNoteInDB(note)).id;
  },
  async getNotes() {
    return (await service.getNotesFromDB()).map((note) => note.toMap());
  },
  async exportDatabase() {
    return Array.from(await (await service.database).export());
  },
};

export type Harness = typeof harness;
Object.assign(window, { harness });
