// Reaches the app's own storage from browser tests; built only for them.
import { LocalDateTime } from '../../src/data/localDateTime';
import { NotesModel } from '../../src/data/models';
import { NotesDatabaseService } from '../../src/services/database';
import { sqlite } from '../../src/services/sqlite';
import { databaseAccess } from '../../src/services/databaseAccess';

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
  /** Lets the database go when the app in another tab asks for it, as the app does. */
  answerOtherTabs: () => databaseAccess.watch(),
  /**
   * Starts a write transaction that adds a note and then holds the database for `ms`, as a
   * long restore does; resolves once the note is written inside it.
   */
  async startLongWrite(title: string, ms: number) {
    const db = await service.database;
    await new Promise<void>((written) => {
      void db.transaction(async (txn) => {
        const date = LocalDateTime.now().toString();
        await txn.insert('Notes', { title, content: 'written slowly', date, isImportant: 0 });
        written();
        await new Promise((resolve) => setTimeout(resolve, ms));
      });
    });
  },
  async addNote({ title, content, isImportant = false, date }: NoteInput) {
    const note = new NotesModel({
      title,
      content,
      isImportant,
      date: date ? LocalDateTime.parse(date) : LocalDateTime.now(),
    });
    return (await service.addNoteInDB(note)).id;
  },
  /** Stores a row as given, its date text in whatever form; `repeat` times the content. */
  async storeRow({ title, content, date }: Required<Omit<NoteInput, 'isImportant'>>, repeat = 1) {
    const db = await service.database;
    await db.execute('INSERT INTO Notes (title, content, date, isImportant) VALUES (?, ?, ?, 0)', [
      title,
      content.repeat(repeat),
      date,
    ]);
  },
  async getNotes() {
    // In the order of their ids, as the table keeps them.
    const rows = (await service.getNotesFromDB()).map((note) => note.toMap());
    return rows.sort((a, b) => (a._id ?? 0) - (b._id ?? 0));
  },
  runOps,
  async integrityCheck() {
    const [row] = await (await service.database).rawQuery('PRAGMA integrity_check');
    return String(row?.integrity_check);
  },
  /** Overwrites one page of notes.db with garbage, through SQLite's own page store. */
  async damagePage(pageNumber: number) {
    const db = await service.database;
    const [row] = await db.rawQuery('PRAGMA page_size');
    const garbage = new Uint8Array(Number(row?.page_size)).fill(0x55);
    await db.execute('UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [garbage, pageNumber]);
  },
  async pageCount() {
    const [row] = await (await service.database).rawQuery('PRAGMA page_count');
    return Number(row?.page_count);
  },
  /** Runs `sql` on notes.db as it is, past the app's own writes. */
  async executeOnNotes(sql: string) {
    await (await service.database).execute(sql);
  },
  async exportDatabase() {
    return Array.from(await (await service.database).export());
  },
  /** Runs `sql` on a file opened from `bytes` with a time limit; how it ended. */
  async queryLoadedFile(bytes: number[], sql: string, timeLimitMs: number) {
    const path = '/harness-loaded-file';
    const file = await sqlite.loadDatabase(path, new Uint8Array(bytes), { timeLimitMs });
    try {
      await file.rawQuery(sql);
      return 'finished';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    } finally {
      await sqlite.closeDatabase(path);
    }
  },
  /** `count` notes of `length` characters each, in place of what is stored. */
  seedLargeNotes: (count: number, length: number) =>
    service.replaceAllNotesInDB(
      Array.from(
        { length: count },
        (_, i) =>
          new NotesModel({
            title: `Long note ${i}`,
            content: 'x'.repeat(length),
            isImportant: false,
            date: LocalDateTime.now(),
          }),
      ),
    ),
};

export type Harness = typeof harness;
Object.assign(window, { harness });
