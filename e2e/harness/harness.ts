// Reaches the app's own storage from browser tests and benchmarks; built only for them.
import { LocalDateTime } from '../../src/data/localDateTime';
import { NotesModel } from '../../src/data/models';
import { NotesDatabaseService } from '../../src/services/database';
import { sqlite } from '../../src/services/sqlite';
import { databaseAccess } from '../../src/services/databaseAccess';
import { corpus, largeNotes, type CorpusNote } from './corpus';

export interface NoteInput {
  title: string;
  content: string;
  isImportant?: boolean;
  date?: string;
}

const service = NotesDatabaseService.db;
const opened = service.database.then(() => performance.now());

/** The corpus goes in straight through the storage layer, in place of what is stored. */
function storeCorpus(rows: CorpusNote[]): Promise<void> {
  return service.replaceAllNotesInDB(
    rows.map(
      ({ title, content, date, isImportant }) =>
        new NotesModel({
          title,
          content,
          isImportant: isImportant === 1,
          date: LocalDateTime.parse(date),
        }),
    ),
  );
}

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
  async getNotes() {
    return (await service.getNotesFromDB()).map((note) => note.toMap());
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
  seedCorpus: (count: number) => storeCorpus(corpus(count)),
  seedLargeNotes: (count: number, length: number) => storeCorpus(largeNotes(count, length)),
  /** Milliseconds from navigation to the database open, in this fresh page. */
  databaseOpenMs: () => opened,
  /** What SQLite itself takes to select every row, inside the worker. */
  async rawSelectMs() {
    const db = await service.database;
    return (await db.execute('SELECT _id, title, content, date, isImportant FROM Notes')).elapsedMs;
  },
  /** What SQLite itself takes to store a changed note, as a save does, inside the worker. */
  async rawUpdateMs() {
    const db = await service.database;
    // One row is read, not the whole table the app's load reads.
    const [row] = await db.rawQuery('SELECT * FROM Notes LIMIT 1');
    if (!row) return 0;
    const { _id, title, content, date, isImportant } = row;
    const sql = 'UPDATE Notes SET title = ?, content = ?, date = ?, isImportant = ? WHERE _id = ?';
    const values = [title, `${String(content)}x`, date, isImportant, _id];
    return (await db.execute(sql, values)).elapsedMs;
  },
  /** An empty write transaction, round trip from the page. */
  async emptyCommitMs() {
    const db = await service.database;
    const started = performance.now();
    await db.transaction(async () => undefined);
    return performance.now() - started;
  },
  /** A plain includes loop over every note's lower-cased text. */
  async includesLoopMs(needle: string) {
    const texts = (await service.getNotesFromDB()).map(
      (note) => [(note.title ?? '').toLowerCase(), (note.content ?? '').toLowerCase()] as const,
    );
    const started = performance.now();
    let found = 0;
    for (const [title, content] of texts)
      if (title.includes(needle) || content.includes(needle)) found++;
    return {
      ms: performance.now() - started,
      found,
      textBytes: texts.reduce((sum, [t, c]) => sum + 2 * (t.length + c.length), 0),
    };
  },
};

export type Harness = typeof harness;
Object.assign(window, { harness });
