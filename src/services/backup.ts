import { LocalDateTime } from '../data/localDateTime';
import type { NotesModel } from '../data/models';
import { saveFile } from '../platform/files';
import {
  findDuplicateNoteId,
  NotesDatabaseService,
  readNotes,
  readNotesSchema,
  sameStoredNote,
  schemaVersion,
} from './database';
import { hasOffer, makeOffer } from './offers';
import { readRecord, recordBackup, recordReminder, shouldRemindOfBackup } from './storageRecord';
import { describeWriteFailure } from './writeFailure';
import { sqlite, type SqlExecutor, type SqliteClient } from './sqlite';
import { timeLimitError } from './sqlite/protocol';

/** Why a backup cannot be read or restored, in words for the user. */
export class BackupError extends Error {
  override name = 'BackupError';
}

const notABackup = () => new BackupError('This file is not a Notes backup');
const damaged = () => new BackupError('This backup is damaged');
const newer = () => new BackupError('This backup was made by a newer version of Notes');
const tooSlow = () => new BackupError("This file took too long to read, so it can't be restored");
const unreadable = () => new BackupError("This file can't be read");
const sameId = (id: string) =>
  new BackupError(`This backup can't be restored: more than one note has the id ${id}`);
const notRestored = 'Nothing was restored: the notes on this device are as they were';
const changedSinceRestore = "Couldn't undo: notes were changed after the restore";
// Every SQLite database file begins with these 16 bytes.
const sqliteHeader = 'SQLite format 3\u0000';

/** What a backup needs of the stored notes. */
export type BackedUpNotes = Pick<
  NotesDatabaseService,
  'countNotesInDB' | 'backUpDatabase' | 'replaceAllNotesInDB' | 'onNotesChanged'
>;

/** Puts back the notes a restore replaced; says why where it no longer can. */
export interface UndoRestore {
  undo(): Promise<{ ok: true } | { ok: false; reason: string }>;
  /** Lets go of the notes the restore replaced, once the undo is no longer offered. */
  forget(): void;
}

/** Where a backup file is opened to be checked. */
export type BackupFiles = Pick<SqliteClient, 'loadDatabase' | 'closeDatabase'>;

/** Saves every note as one SQLite file, and puts the notes of such a file in their place. */
export class NotesBackup {
  /** `timeLimitMs`: how long any one statement on a backup file may run; by default 10 s. */
  constructor(
    private readonly notes: BackedUpNotes = NotesDatabaseService.db,
    private readonly files: BackupFiles = sqlite,
    private readonly timeLimitMs?: number,
  ) {}

  countNotes(): Promise<number> {
    return this.notes.countNotesInDB();
  }

  /** Hands the user the whole database as `notes-YYYY-MM-DD.db`, which any SQLite tool opens. */
  async save(): Promise<void> {
    const file = await this.notes.backUpDatabase();
    const today = LocalDateTime.now().toString().slice(0, 10);
    if ((await saveFile(file, `notes-${today}.db`, 'application/vnd.sqlite3')) !== 'cancelled')
      recordBackup();
  }

  /**
   * Checks a backup file without touching the stored notes, and reads its notes. Fails with a
   * `BackupError` that says why it cannot be restored.
   */
  async read(file: Blob): Promise<NotesModel[]> {
    const bytes = new Uint8Array(
      await file.arrayBuffer().catch(() => {
        throw unreadable();
      }),
    );
    if (new TextDecoder().decode(bytes.subarray(0, 16)) !== sqliteHeader) throw notABackup();
    const path = '/backup-being-checked';
    try {
      const loaded = await this.files.loadDatabase(path, bytes, { timeLimitMs: this.timeLimitMs });
      return await check(loaded);
    } catch (error) {
      throw asBackupError(error);
    } finally {
      await this.files.closeDatabase(path);
    }
  }

  /**
   * Puts `notes` in place of every stored note: all of them or none. `onProgress` hears the
   * share written so far, from 0 to 1.
   */
  async restore(notes: NotesModel[], onProgress?: (written: number) => void): Promise<UndoRestore> {
    // The notes it replaces, as SQLite's copy of the file, for the way back.
    let before: Uint8Array | undefined = await this.notes.backUpDatabase();
    // The restore's own write is heard first; any later change would be lost by an undo. Taking
    // the notes back from another tab reads them again, which is a change only where that tab
    // wrote.
    let restored: NotesModel[] | undefined;
    let changedSince = false;
    const stopHearing = this.notes.onNotesChanged(({ notes, cause }) => {
      if (!restored) restored = notes;
      else if (cause !== 'reopen' || !sameNotes(notes, restored)) changedSince = true;
    });
    const forget = () => {
      stopHearing();
      before = restored = undefined;
    };
    try {
      await this.notes.replaceAllNotesInDB(notes, onProgress);
    } catch (error) {
      forget();
      throw new BackupError(notRestored, { cause: error });
    }
    const undo: UndoRestore['undo'] = async () => {
      const replaced = before;
      if (!replaced || changedSince) return { ok: false, reason: changedSinceRestore };
      forget();
      try {
        await this.notes.replaceAllNotesInDB(
          await this.read(new Blob([replaced as Uint8Array<ArrayBuffer>])),
        );
      } catch (error) {
        console.error(error);
        return { ok: false, reason: "Couldn't undo: the notes are as the restore left them" };
      }
      return { ok: true };
    };
    return { undo, forget };
  }
}

const sameNotes = (a: readonly NotesModel[], b: readonly NotesModel[]) =>
  a.length === b.length &&
  a.every((note, at) => sameStoredNote(note.toMap(), (b[at] as NotesModel).toMap()));

let shared: NotesBackup | undefined;

/** The backups of the app's one notes service. */
export const appBackup = (): NotesBackup => (shared ??= new NotesBackup());

/** The file's notes, once it has shown itself a Notes backup that can be restored whole. */
async function check(file: SqlExecutor): Promise<NotesModel[]> {
  const schema = await readNotesSchema(file);
  if (schema.kind === undefined) throw notABackup();
  if (schema.version > schemaVersion) throw newer();
  if (schema.kind !== 'table' || !schema.hasNoteColumns) throw notABackup();
  // Rows may read well from a file whose other pages are damaged: SQLite's own check decides.
  const [integrity] = await file.rawQuery('PRAGMA integrity_check');
  if (integrity?.integrity_check !== 'ok') throw damaged();
  const duplicate = await findDuplicateNoteId(file);
  if (duplicate !== undefined) throw sameId(duplicate);
  return readNotes(file);
}

function asBackupError(error: unknown): BackupError {
  if (error instanceof BackupError) return error;
  if (error instanceof Error && error.name === timeLimitError.name) return tooSlow();
  // SQLite could not read the file, or a row of it is no note.
  return damaged();
}

/** At most once a day, a reminder to back up, once enough has changed since the last backup. */
export function remindOfBackupIfDue(backup: NotesBackup = appBackup()): void {
  if (hasOffer() || !shouldRemindOfBackup(readRecord())) return;
  recordReminder();
  makeOffer({
    message: 'Back up your notes',
    action: 'Back up',
    run: async () => {
      try {
        await backup.save();
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: `Couldn't back up: ${describeWriteFailure(error)}` };
      }
    },
  });
}
