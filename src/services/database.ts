import { NotesModel, type ColumnMap } from '../data/models';
import { isBlank } from '../data/text';
import {
  getDatabasesPath,
  join,
  sqlite,
  type SqlExecutor,
  type SqliteClient,
  type SqliteDatabase,
} from './sqlite';
import { isDamagedFileError } from './sqlite/protocol';

const noteColumns = ['_id', 'title', 'content', 'date', 'isImportant'] as const;
const rowPlaceholders = `(${noteColumns.map(() => '?').join(', ')})`;

/** Why a file cannot be restored, in words for the user. */
export class BackupError extends Error {
  override name = 'BackupError';
}

const notABackup = () => new BackupError('This file is not a Notes backup');
const damaged = () => new BackupError('This backup is damaged');
// Every SQLite database file begins with these 16 bytes.
const sqliteHeader = 'SQLite format 3\u0000';

// SQLite writes every row as one JSON text, which the page parses in one call: reading the
// rows value by value through the library costs several times more.
const selectAllNotes = `SELECT json_group_array(json_object(${noteColumns
  .map((name) => `'${name}', ${name}`)
  .join(', ')})) AS notes FROM Notes`;

async function readNotes(db: SqlExecutor): Promise<NotesModel[]> {
  const [row] = await db.rawQuery(selectAllNotes);
  const maps = JSON.parse(String(row?.notes ?? '[]')) as ColumnMap[];
  return maps.map((map) => NotesModel.fromMap(map));
}

/** Where the notes live: notes.db in the directory for application databases. */
export async function notesDatabasePath(): Promise<string> {
  return join(await getDatabasesPath(), 'notes.db');
}

const createTable =
  'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER);';

/** Keeps the notes in notes.db; the only code that knows their SQL. */
export class NotesDatabaseService {
  private static shared?: NotesDatabaseService;

  /** The one service of the app, made on first use. */
  static get db(): NotesDatabaseService {
    return (NotesDatabaseService.shared ??= new NotesDatabaseService());
  }

  cachedDatabase?: SqliteDatabase;
  /** The reload that went out right behind the latest write, and when it was issued. */
  private reloadAfterWrite?: { notes: Promise<NotesModel[]>; db: SqliteDatabase; issued: number };

  constructor(private readonly access: SqliteClient = sqlite) {}

  /** `waitForLock`: wait for another tab to let the database go, however long it takes. */
  async init(waitForLock = false): Promise<SqliteDatabase> {
    const path = await notesDatabasePath();
    console.log('Entered path ' + path);
    return this.access.openDatabase(path, {
      version: 1,
      waitForLock,
      onCreate: async (txn) => {
        await txn.execute(createTable);
        console.log('New table created at ' + path);
      },
    });
  }

  get database(): Promise<SqliteDatabase> {
    if (this.cachedDatabase) return Promise.resolve(this.cachedDatabase);
    return this.init().then((database) => (this.cachedDatabase = database));
  }

  /** Opens the database that another tab holds, once that tab has let it go. */
  async takeOver(): Promise<SqliteDatabase> {
    return (this.cachedDatabase = await this.init(true));
  }

  /**
   * Whether SQLite finds every page of the file sound. It reads them all, so it goes behind
   * the statements issued before it.
   */
  async isDatabaseSound(): Promise<boolean> {
    const db = await this.database;
    await db.settled();
    try {
      const [row] = await db.rawQuery('PRAGMA quick_check');
      return row?.quick_check === 'ok';
    } catch (error) {
      if (isDamagedFileError(error)) return false;
      throw error;
    }
  }

  /** Closes the file, so that it can be moved; the next request opens it afresh. */
  async closeDatabase(): Promise<void> {
    this.cachedDatabase = undefined;
    await this.access.closeDatabase(await notesDatabasePath());
  }

  /** Lets the database go for another tab once the writes issued so far are done. */
  async release(): Promise<void> {
    await this.access.release();
    this.cachedDatabase = undefined;
  }

  async getNotesFromDB(): Promise<NotesModel[]> {
    const db = await this.database;
    const readAhead = this.reloadAfterWrite;
    this.reloadAfterWrite = undefined;
    // Taken only while nothing was issued behind it: then it reads what a select now would.
    if (readAhead?.db === db && readAhead.issued === db.issued) return readAhead.notes;
    return readNotes(db);
  }

  /**
   * Every write is followed by a reload of the list. Its select goes to the worker right
   * behind the write, in the same queue, so it reads what the write left and is under way
   * while the write's answer comes back, instead of after it.
   */
  private async write<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await this.database;
    const written = work(db);
    const notes = readNotes(db);
    notes.catch(() => undefined);
    this.reloadAfterWrite = { notes, db, issued: db.issued };
    return written;
  }

  async countNotesInDB(): Promise<number> {
    const db = await this.database;
    const [row] = await db.rawQuery('SELECT COUNT(*) AS count FROM Notes');
    return Number(row?.count ?? 0);
  }

  /** The whole database as one SQLite file, copied by SQLite between statements. */
  async backUpDatabase(): Promise<Uint8Array> {
    return (await this.database).export();
  }

  /** Checks a backup file without touching the stored notes, and reads its notes. */
  async readBackup(bytes: Uint8Array): Promise<NotesModel[]> {
    if (new TextDecoder().decode(bytes.subarray(0, 16)) !== sqliteHeader) throw notABackup();
    const path = '/backup-being-checked';
    const file = await this.access.loadDatabase(path, bytes).catch(() => {
      throw damaged();
    });
    try {
      const [check] = await file.rawQuery('PRAGMA integrity_check').catch(() => {
        throw damaged();
      });
      if (check?.integrity_check !== 'ok') throw damaged();
      const columns = await file.rawQuery("SELECT name FROM pragma_table_info('Notes')");
      const names = new Set(columns.map((column) => column.name));
      if (!noteColumns.every((name) => names.has(name))) throw notABackup();
      return await readNotes(file).catch(() => {
        throw damaged();
      });
    } finally {
      await this.access.closeDatabase(path);
    }
  }

  /** Puts `notes` in place of every stored note, in one transaction: all of them or none. */
  async replaceAllNotesInDB(notes: NotesModel[]): Promise<void> {
    await this.write((db) =>
      db.transaction(async (txn) => {
        await txn.execute('DELETE FROM Notes');
        for (let start = 0; start < notes.length; start += 200) {
          const chunk = notes.slice(start, start + 200);
          const values = chunk.flatMap((note) => {
            const map = note.toMap();
            return noteColumns.map((name) => map[name]);
          });
          await txn.execute(
            `INSERT INTO Notes (${noteColumns.join(', ')}) VALUES ${chunk.map(() => rowPlaceholders).join(', ')}`,
            values,
          );
        }
      }),
    );
  }

  async addNoteInDB(note: NotesModel): Promise<NotesModel> {
    note.id = await this.write((db) => {
      if (isBlank(note.title ?? '')) note.title = 'Untitled Note';
      const { title, content, isImportant, date } = note.toMap();
      return db.transaction((txn) => txn.insert('Notes', { title, content, date, isImportant }));
    });
    console.log('Note added: ' + note.title + ' ' + note.content);
    return note;
  }

  async updateNoteInDB(note: NotesModel): Promise<void> {
    await this.write((db) =>
      db.update('Notes', note.toMap(), { where: '_id = ?', whereArgs: [note.id ?? null] }),
    );
    console.log('Note updated: ' + note.title + ' ' + note.content);
  }

  async deleteNoteInDB(note: NotesModel): Promise<void> {
    await this.write((db) =>
      db.delete('Notes', { where: '_id = ?', whereArgs: [note.id ?? null] }),
    );
    console.log('Note deleted');
  }
}
