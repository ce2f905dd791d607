import { NotesModel } from '../data/models';
import type { NoteWritten } from '../data/newestFirst';
import { isBlank } from '../data/text';
import {
  anythingStoredAtStart,
  getDatabasesPath,
  join,
  sqlite,
  type ReadAhead,
  type SqlExecutor,
  type SqliteClient,
  type SqliteDatabase,
} from './sqlite';
import { mayHoldPoolFile } from './sqlite/poolLayout';
import { isDamagedFileError } from './sqlite/protocol';
import {
  compareStored,
  countNotes,
  createNotesTable,
  deleteNote,
  fileChangeCount,
  insertNote,
  pagesAreSound,
  putBackNote,
  readAllNotes,
  readAllNotesAhead,
  readNewestNotes,
  readNote,
  readNotesSchema,
  replaceNotes,
  sameStoredNote,
  schemaVersion,
  updateNote,
  type StoredNote,
} from './notesSql';

export type { StoredNote };

/** Where the notes live: notes.db in the directory for application databases. */
export async function notesDatabasePath(): Promise<string> {
  return join(await getDatabasesPath(), 'notes.db');
}

/** The note of `known` among `notes` read back, where its row is no longer `known`. */
export function changedRow(
  notes: readonly NotesModel[],
  known: StoredNote,
): NotesModel | undefined {
  const row = notes.find(({ id }) => id === known._id);
  return row && !sameStoredNote(row.toMap(), known) ? row : undefined;
}

/** What a write guarded by `StoredNote` found: the row as expected, or gone, or changed. */
export type GuardedUpdate = 'updated' | 'missing' | 'changed';
export type GuardedDelete = 'deleted' | 'missing' | 'changed';

/**
 * The stored notes after a change: a write of this tab, a restore that replaced them all, or
 * a reopen after another tab held the database and may have changed them.
 */
export interface NotesChange {
  readonly notes: NotesModel[];
  readonly cause: 'write' | 'restore' | 'reopen';
}

export type NotesChangedListener = (change: NotesChange) => void;

export type NoteWrittenListener = (written: NoteWritten) => void;

/** Keeps the notes in notes.db, through the statements of `notesSql`. */
export class NotesDatabaseService {
  private static shared?: NotesDatabaseService;

  /** The one service of the app, made on first use. */
  static get db(): NotesDatabaseService {
    return (NotesDatabaseService.shared ??= new NotesDatabaseService());
  }

  cachedDatabase?: SqliteDatabase;
  /** The reload that went out right behind the latest write. */
  private reloadAfterWrite?: { isCurrent: ReadAhead['isCurrent']; notes: Promise<NotesModel[]> };

  private readonly changeListeners = new Set<NotesChangedListener>();
  private readonly openListeners = new Set<(database: SqliteDatabase) => void>();
  private readonly writeListeners = new Set<NoteWrittenListener>();
  /** Notes of a first screenful, which hold only the start of their content. */
  private readonly partialNotes = new WeakSet<NotesModel>();

  /** `mayHoldNotes`: whether the storage may hold a notes database at that path. */
  constructor(
    private readonly access: SqliteClient = sqlite,
    private readonly mayHoldNotes: (path: string) => Promise<boolean> = mayHoldPoolFile,
  ) {}

  /**
   * Asks, while the app's code loads, whether anything was ever stored in this origin: where
   * nothing was, the first screen can show no notes in its first frame.
   */
  askWhetherAnythingIsStored(): void {
    void anythingStoredAtStart().then(
      (stored) => (this.noNotesAtStart = !stored && !this.cachedDatabase),
      () => undefined,
    );
  }

  private noNotesAtStart = false;
  private databaseWasMissing = false;
  /** Whether a read of notes.db, since it was made, met a row that makes no note. */
  private metUnreadableNote = false;

  /** Notes a read of the open file met a row that makes no note. */
  private readonly noteUnreadable = () => (this.metUnreadableNote = true);

  private allNotesIn(db: SqliteDatabase): Promise<NotesModel[]> {
    return readAllNotes(db, this.noteUnreadable);
  }

  /** Whether this page found no notes.db in the storage, and so made it anew or will. */
  get foundNoDatabase(): boolean {
    return this.databaseWasMissing;
  }

  /** Whether the storage was seen to hold no notes database, and none has been opened since. */
  get heldNoNotesAtStart(): boolean {
    return this.noNotesAtStart;
  }

  /** `waitForLock`: wait for another tab to let the database go, however long it takes. */
  async init(waitForLock = false): Promise<SqliteDatabase> {
    const path = await notesDatabasePath();
    console.log('Entered path ' + path);
    return this.access.openDatabase(path, {
      version: schemaVersion,
      waitForLock,
      onCreate: async (txn) => {
        await createNotesTable(txn);
        this.databaseWasMissing = true;
        this.metUnreadableNote = false;
        console.log('New table created at ' + path);
      },
    });
  }

  /** The open under way, which every read and write meanwhile waits for. */
  private opening?: Promise<SqliteDatabase>;

  get database(): Promise<SqliteDatabase> {
    if (this.cachedDatabase) return Promise.resolve(this.cachedDatabase);
    this.opening ??= this.open().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async open(): Promise<SqliteDatabase> {
    const database = await this.init();
    this.noNotesAtStart = false;
    this.cachedDatabase = database;
    for (const listener of this.openListeners) listener(database);
    return database;
  }

  /**
   * The database, opened anew where it was open for reading only: space may have been freed
   * since. Where there is still none, it is read-only again, and the write fails.
   */
  private openForWriting(): Promise<SqliteDatabase> {
    const readOnly = this.cachedDatabase;
    if (!readOnly || this.opening) return this.database;
    this.cachedDatabase = undefined;
    this.opening = readOnly
      .settled()
      .then(() => this.closeDatabase())
      .then(() => this.open())
      .finally(() => (this.opening = undefined));
    return this.opening;
  }

  /** Hears each open that this service makes of its own accord: the first, and any after. */
  onOpened(listener: (database: SqliteDatabase) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Opens the database that another tab holds, once that tab has let it go. */
  async takeOver(): Promise<SqliteDatabase> {
    return (this.cachedDatabase = await this.init(true));
  }

  /** Reads the notes afresh for those who hear changes: another tab may have changed them. */
  async reloadNotes(): Promise<void> {
    const db = await this.database;
    this.announce({ notes: await this.allNotesIn(db), cause: 'reopen' });
  }

  /**
   * Whether SQLite finds every page of the file sound, the file holds the notes' table, and
   * every row read from it so far made a note. It reads all pages, so it goes behind the
   * statements issued before it, and the reads of the notes among them have been looked at by
   * the time it answers.
   */
  async isDatabaseSound(): Promise<boolean> {
    const db = await this.database;
    await db.settled();
    try {
      if (!(await pagesAreSound(db)) || this.metUnreadableNote) return false;
      const { kind, hasNoteColumns } = await readNotesSchema(db);
      return kind === 'table' && hasNoteColumns;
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
    const reload = this.reloadAfterWrite;
    this.reloadAfterWrite = undefined;
    // Taken while it still reads what a select now would.
    // A reload that failed is read anew.
    const notes = await (reload?.isCurrent()
      ? reload.notes.catch(() => this.allNotesIn(db))
      : this.allNotesIn(db));
    this.lastReadCount = notes.length;
    return notes;
  }

  private lastReadCount?: number;

  /**
   * How many notes the latest read of them all found, where one was made: a count at once,
   * where a statement would wait behind what the worker does meanwhile (a large list's read).
   */
  get countOfLastRead(): number | undefined {
    return this.lastReadCount;
  }

  /**
   * The newest `count` notes, newest first as SQL orders their date texts, each with only the
   * start of its content: what a first screen shows while the whole list is read. Before the
   * database is open, a storage that holds no notes database answers at once with none.
   */
  async getNewestNotesFromDB(count: number): Promise<NotesModel[]> {
    const newest = this.database.then((db) => readNewestNotes(db, count, this.noteUnreadable));
    newest.catch(() => undefined);
    const unlessNoneStored = this.cachedDatabase
      ? newest
      : notesDatabasePath()
          .then((path) => this.mayHoldNotes(path))
          .then((mayHold) => {
            if (mayHold) return newest;
            this.databaseWasMissing = true;
            return [];
          });
    const notes = await Promise.race([newest, unlessNoneStored]);
    for (const note of notes) this.partialNotes.add(note);
    return notes;
  }

  /** The note with its whole text: as given, or read afresh for one of a first screenful. */
  async getWholeNoteFromDB(note: NotesModel): Promise<NotesModel | undefined> {
    if (!this.partialNotes.has(note) || note.id === undefined) return note;
    return this.getNoteFromDB(note.id);
  }

  /**
   * Every write is followed by a reload of the list. Its select goes to the worker right
   * behind the write, in the same queue, so it reads what the write left and is under way
   * while the write's answer comes back, instead of after it.
   */
  private async write<T>(
    work: (db: SqliteDatabase) => Promise<T>,
    { cause = 'write', onSent }: { cause?: NotesChange['cause']; onSent?: () => void } = {},
  ): Promise<T> {
    // Sent at once where the database is open: the screen's re-render waits, not the write.
    const db =
      this.cachedDatabase?.readOnly === false ? this.cachedDatabase : await this.openForWriting();
    const written = work(db);
    const { notes, isCurrent } = readAllNotesAhead(db, this.noteUnreadable);
    onSent?.();
    notes.catch(() => undefined);
    const reload = { isCurrent, notes };
    this.reloadAfterWrite = reload;
    // A write that had to issue more once it saw its first answer is read anew, and the stale
    // rows are let go. A failed write changed nothing, and no reload follows it.
    const announced = written
      .then(
        () => {
          if (isCurrent()) return notes;
          if (this.reloadAfterWrite === reload) this.reloadAfterWrite = undefined;
          return this.allNotesIn(db);
        },
        () => undefined,
      )
      .then((stored) => stored && this.announce({ notes: stored, cause }));
    this.reloadUnderWay = announced;
    // A failed one stays until the next write: what it should have read is still to read.
    announced.then(
      () => {
        if (this.reloadUnderWay === announced) this.reloadUnderWay = undefined;
      },
      () => undefined,
    );
    return written;
  }

  private reloadUnderWay?: Promise<void>;

  /**
   * The reload behind the latest write, until its list is announced; where that read failed,
   * the failure, until the next write. The worker answers in order, so the lists of the writes
   * before it are in by then.
   */
  get reloadBehindWrites(): Promise<void> | undefined {
    return this.reloadUnderWay;
  }

  /** Hears every change of the stored notes once it is done, with the notes it left. */
  onNotesChanged(listener: NotesChangedListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private announce(change: NotesChange): void {
    this.lastReadCount = change.notes.length;
    for (const listener of this.changeListeners) listener(change);
  }

  /**
   * Hears each note this tab writes as soon as the write is done (an editor's save as soon as
   * it is sent), before the reload behind it has answered; a restore is not told this way.
   */
  onNoteWritten(listener: NoteWrittenListener): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  private tellWritten(note: NotesModel, deleted = false): void {
    if (note.id === undefined) return;
    // A record of its own: a screen that shows the note sees that it changed.
    const written = deleted ? { id: note.id } : { id: note.id, note: new NotesModel(note) };
    for (const listener of this.writeListeners) listener(written);
  }

  /** The stored note with this id, as stored now; none when there is no such row. */
  async getNoteFromDB(id: number): Promise<NotesModel | undefined> {
    return readNote(await this.database, id);
  }

  async countNotesInDB(): Promise<number> {
    return countNotes(await this.database);
  }

  /**
   * How many write transactions notes.db has committed, by any tab: SQLite's change counter
   * in the file's header (bytes 24 to 27), which only a write moves.
   */
  async changeCountInDB(): Promise<number> {
    return fileChangeCount(await this.database);
  }

  /** The whole database as one SQLite file, copied by SQLite between statements. */
  async backUpDatabase(): Promise<Uint8Array> {
    return (await this.database).export();
  }

  /**
   * Puts `notes` in place of every stored note, in one transaction: all of them or none.
   * `onProgress` hears the share of the notes written so far, from 0 to 1.
   */
  async replaceAllNotesInDB(
    notes: NotesModel[],
    onProgress?: (written: number) => void,
  ): Promise<void> {
    // A note without an id takes the next free one, so it goes in after every note with its own.
    const inOrder = [
      ...notes.filter((note) => note.id !== undefined),
      ...notes.filter((note) => note.id === undefined),
    ];
    await this.write(
      (db) =>
        db.transaction((txn) =>
          replaceNotes(txn, inOrder, (written) => onProgress?.(written / notes.length)),
        ),
      { cause: 'restore' },
    );
  }

  async addNoteInDB(note: NotesModel): Promise<NotesModel> {
    note.id = await this.write((db) => {
      if (isBlank(note.title ?? '')) note.title = 'Untitled Note';
      const map = note.toMap();
      return db.transaction((txn) => insertNote(txn, map));
    });
    this.tellWritten(note);
    console.log('Note added: ' + note.title + ' ' + note.content);
    return note;
  }

  /**
   * Stores a deleted note again as it was, its id included; `taken` where a note has come
   * to hold that id meanwhile (a restored backup), which is left as it is.
   */
  async putBackNoteInDB(note: NotesModel): Promise<'added' | 'taken'> {
    const map = note.toMap();
    const outcome = await this.write((db) => db.transaction((txn) => putBackNote(txn, map)));
    if (outcome === 'added') {
      this.tellWritten(note);
      console.log('Note added: ' + note.title + ' ' + note.content);
    }
    return outcome;
  }

  /**
   * With `expected`, writes only while the row still holds it (another tab may have changed or
   * deleted the note meanwhile) and says what it found; without, as an update by id always is.
   * An editor's save (with `expected`) is told as soon as it is sent, and where it stored
   * nothing, the note as stored is told back; an update by id is told once it is done.
   */
  async updateNoteInDB(note: NotesModel, expected?: StoredNote): Promise<GuardedUpdate> {
    const map = note.toMap();
    if (!expected) {
      await this.write((db) => updateNote(db, map));
      this.tellWritten(note);
      console.log('Note updated: ' + note.title + ' ' + note.content);
      return 'updated';
    }
    // Mostly the row is as expected, stored as this app stores it: one statement checks and
    // writes. Where it is not, a transaction reads the row as the app reads it, to tell why.
    const update = async (
      db: SqliteDatabase,
    ): Promise<{ outcome: GuardedUpdate; stored?: NotesModel }> => {
      if ((await updateNote(db, map, expected)) > 0) return { outcome: 'updated' };
      return db.transaction(async (txn) => {
        const read = await compareStored(txn, expected);
        if (read.found === 'missing') return { outcome: 'missing' };
        if (read.found === 'changed') return { outcome: 'changed', stored: read.stored };
        await updateNote(txn, map);
        return { outcome: 'updated' };
      });
    };
    const tellStored = (stored: NotesModel | undefined) =>
      this.tellWritten(stored ?? note, stored === undefined);
    const outcome = await this.write(
      // Told back before the reload behind the write is announced, which then has the last word.
      (db) =>
        update(db).then(
          ({ outcome, stored }) => {
            if (outcome !== 'updated') tellStored(stored);
            return outcome;
          },
          // No reload follows a failed write: the row is read again, and where that fails too,
          // the note is as this editor knew it.
          async (error: unknown) => {
            const reread = note.id === undefined ? undefined : this.getNoteFromDB(note.id);
            tellStored(await reread?.catch(() => NotesModel.fromMap(expected)));
            throw error;
          },
        ),
      { onSent: () => this.tellWritten(note) },
    );
    if (outcome === 'updated') console.log('Note updated: ' + note.title + ' ' + note.content);
    return outcome;
  }

  /**
   * With `expected`, leaves a row that another tab has changed meanwhile, and finds one that
   * it deleted `missing`: no undo may bring that back.
   */
  async deleteNoteInDB(note: NotesModel, expected?: StoredNote): Promise<GuardedDelete> {
    const remove = (txn: SqlExecutor) => deleteNote(txn, note.id ?? null);
    const outcome = await this.write(async (db): Promise<GuardedDelete> => {
      if (!expected) return remove(db).then(() => 'deleted');
      return db.transaction(async (txn) => {
        const { found } = await compareStored(txn, expected);
        if (found !== 'same') return found;
        await remove(txn);
        return 'deleted';
      });
    });
    if (outcome !== 'changed') this.tellWritten(note, true);
    if (outcome === 'deleted') console.log('Note deleted');
    return outcome;
  }
}
