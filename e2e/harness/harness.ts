// Reaches the app's own storage from browser tests; built only for them.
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

export type DurabilityOp =
  | { kind: 'add'; key: string }
  | { kind: 'update'; key: string; version: number }
  | { kind: 'delete'; key: string };

/** Runs writes one after another, logging each as soon as the app has it stored. */
async function runOps(ops: DurabilityOp[], first: number) {
  for (const [offset, op] of ops.entries()) {
    const notes = await service.getNotesFromDB();
    const note = notes.find((candidate) => candidate.title === op.key);
    if (op.kind === 'add') {
      await service.addNoteInDB(
        new NotesModel({
          title: op.key,
          content: 'v0',
          isImportant: false,
          date: LocalDateTime.now(),
        }),
      );
    } else if (note && op.kind === 'update') {
      note.content = `v${op.version}`;
      await service.updateNoteInDB(note);
    } else if (note) {
      await service.deleteNoteInDB(note);
    }
    console.log(`ack ${first + offset}`);
  }
}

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
  runOps,
  async integrityCheck() {
    const [row] = await (await service.database).rawQuery('PRAGMA integrity_check');
    return String(row?.integrity_check);
  },
  async exportDatabase() {
    return Array.from(await (await service.database).export());
  },
};

export type Harness = typeof harness;
Object.assign(window, { harness });
