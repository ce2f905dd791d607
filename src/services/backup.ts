import { LocalDateTime } from '../data/localDateTime';
import type { NotesModel } from '../data/models';
import { saveFile } from '../platform/files';
import { hasNoteColumns, NotesDatabaseService, readNotes } from './database';
import { announceNotesReplaced } from './notesReplaced';
import { sqlite, type SqlExecutor, type SqliteClient } from './sqlite';

/** Why a backup cannot be read or restored, in words for the user. */
export class BackupError extends Error {
  override name = 'BackupError';
}

const notABackup = () => new BackupError('This file is not a Notes backup');
const damaged = () => new BackupError('This backup is damaged');
const notRestored = 'Nothing was restored: the notes on this device are as they were';
// Every SQLite database file begins with these 16 bytes.
const sqliteHeader = 'SQLite format 3\u0000';

/** What a backup needs of the stored notes. */
export type BackedUpNotes = Pick<
  NotesDatabaseService,
  'countNotesInDB' | 'backUpDatabase' | 'replaceAllNotesInDB'
>;

/** Where a backup file is opened to be checked. */
export type BackupFiles = Pick<SqliteClient, 'loadDatabase' | 'closeDatabase'>;

/** Saves every note as one SQLite file, and puts the notes of such a file in their place. */
export class NotesBackup {
  constructor(
    private readonly notes: BackedUpNotes = NotesDatabaseService.db,
    private readonly files: BackupFiles = sqlite,
  ) {}

  countNotes(): Promise<number> {
    return this.notes.countNotesInDB();
  }

  /** Hands the user the whole database as `notes-YYYY-MM-DD.db`, which any SQLite tool opens. */
  async save(): Promise<void> {
    const file = await this.notes.backUpDatabase();
    const today = LocalDateTime.now().toString().slice(0, 10);
    await saveFile(file, `notes-${today}.db`, 'application/vnd.sqlite3');
  }

  /** Checks a backup file without touching the stored notes, and reads its notes. */
  async read(bytes: Uint8Array): Promise<NotesModel[]> {
    if (new TextDecoder().decode(bytes.subarray(0, 16)) !== sqliteHeader) throw notABackup();
    const path = '/backup-being-checked';
    const file = await this.files.loadDatabase(path, bytes).catch(() => {
      throw damaged();
    });
    try {
      return await check(file);
    } finally {
      await this.files.closeDatabase(path);
    }
  }

  /** Puts `notes` in place of every stored note: all of them or none. */
  async restore(notes: NotesModel[]): Promise<void> {
    try {
      await this.notes.replaceAllNotesInDB(notes);
    } catch (error) {
      throw new BackupError(notRestored, { cause: error });
    }
    announceNotesReplaced();
  }
}

let shared: NotesBackup | undefined;

/** The backups of the app's one notes service. */
export const appBackup = (): NotesBackup => (shared ??= new NotesBackup());

async function check(file: SqlExecutor): Promise<NotesModel[]> {
  const [integrity] = await file.rawQuery('PRAGMA integrity_check').catch(() => {
    throw damaged();
  });
  if (integrity?.integrity_check !== 'ok') throw damaged();
  if (!(await hasNoteColumns(file))) throw notABackup();
  return readNotes(file).catch(() => {
    throw damaged();
  });
}
