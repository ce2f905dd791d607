import { LocalDateTime } from '../data/localDateTime';
import type { NotesModel } from '../data/models';
import { notesText } from '../data/text';
import { saveFile } from '../platform/files';
import { NotesDatabaseService } from './database';
import { findDuplicateNoteId, readAllNotes, readNotesSchema, schemaVersion } from './notesSql';
import { hasOffer, makeOffer } from './offers';
import {
  readRecord,
  readRestoreRecord,
  recordBackup,
  recordReminder,
  shouldRemindOfBackup,
  writeRestoreRecord,
  type RestoreRecord,
} from './storageRecord';
import { describeWriteFailure } from './writeFailure';
import { getDatabasesPath, join, sqlite, type SqlExecutor, type SqliteClient } from './sqlite';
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
  | 'countNotesInDB'
  | 'countOfLastRead'
  | 'backUpDatabase'
  | 'replaceAllNotesInDB'
  | 'changeCountInDB'
>;

/** Puts back the notes a restore replaced; says why where it no longer can. */
export interface UndoRestore {
  undo(): Promise<{ ok: true } | { ok: false; reason: string }>;
  /** Lets go of the notes the restore replaced, once the undo is no longer offered. */
  forget(): void;
}

/** Where a backup file is opened to be checked, and the notes a restore replaced are kept. */
export type BackupFiles = Pick<
  SqliteClient,
  'loadDatabase' | 'closeDatabase' | 'writeFile' | 'readFile' | 'deleteFile'
>;

/** The notes a restore replaced, as SQLite's copy of notes.db, while its undo stands. */
const replacedNotesPath = async () => join(await getDatabasesPath(), 'notes-before-restore.db');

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

  /** The count of the latest read of every note, before `countNotes` can answer. */
  get lastCountedNotes(): number | undefined {
    return this.notes.countOfLastRead;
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
    // The notes it replaces, as SQLite's copy of the file, for the way back; kept in the
    // storage too, for the way back after a reload.
    const replaced = await this.notes.backUpDatabase();
    const record = { restored: notes.length, changesBefore: await this.notes.changeCountInDB() };
    await this.keepAcrossReload(replaced, record);
    try {
      await this.notes.replaceAllNotesInDB(notes, onProgress);
    } catch (error) {
      this.forgetReplaced();
      throw new BackupError(notRestored, { cause: error });
    }
    return this.undoOf(record, async () => replaced);
  }

  /**
   * The undo of a restore this tab made before it was reloaded, while its offer stood: none
   * where the restore was not stored whole, or notes were written since.
   */
  async undoBeforeReload(): Promise<{ restored: number; undo: UndoRestore } | undefined> {
    const record = readRestoreRecord();
    if (!record) return undefined;
    const undo = this.undoOf(record, async () => this.files.readFile(await replacedNotesPath()));
    if (await this.writtenSince(record).catch(() => true)) {
      undo.forget();
      return undefined;
    }
    return { restored: record.restored, undo };
  }

  /**
   * Puts back the notes `replaced` yields, while the restore's own write is the last one made,
   * by any tab: a trip of the notes to another tab and back is no change where it wrote none.
   */
  private undoOf(record: RestoreRecord, replaced: () => Promise<Uint8Array>): UndoRestore {
    // Taken once: a second tap while the first undo runs finds it gone.
    let standing = true;
    const forget = () => {
      if (standing) this.forgetReplaced();
      standing = false;
    };
    const undo: UndoRestore['undo'] = async () => {
      if (!standing) return { ok: false, reason: changedSinceRestore };
      standing = false;
      try {
        if (await this.writtenSince(record).catch(() => true))
          return { ok: false, reason: changedSinceRestore };
        const bytes = await replaced();
        await this.notes.replaceAllNotesInDB(
          await this.read(new Blob([bytes as Uint8Array<ArrayBuffer>])),
        );
      } catch (error) {
        console.error(error);
        return { ok: false, reason: "Couldn't undo: the notes are as the restore left them" };
      } finally {
        this.forgetReplaced();
      }
      return { ok: true };
    };
    return { undo, forget };
  }

  private async writtenSince({ changesBefore }: RestoreRecord): Promise<boolean> {
    return (await this.notes.changeCountInDB()) !== changesBefore + 1;
  }

  /** Where storage is short, the undo stands only until the tab is reloaded. */
  private async keepAcrossReload(replaced: Uint8Array, record: RestoreRecord): Promise<void> {
    try {
      await this.files.writeFile(await replacedNotesPath(), replaced);
      writeRestoreRecord(record);
    } catch (error) {
      console.warn("The notes a restore replaces can't be kept over a reload", error);
    }
  }

  private forgetReplaced(): void {
    writeRestoreRecord();
    void replacedNotesPath()
      .then((path) => this.files.deleteFile(path))
      .catch(() => undefined);
  }
}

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
  return readAllNotes(file);
}

function asBackupError(error: unknown): BackupError {
  if (error instanceof BackupError) return error;
  if (error instanceof Error && error.name === timeLimitError.name) return tooSlow();
  // SQLite could not read the file, or a row of it is no note.
  return damaged();
}

/** Offers again the undo of a restore that a reload of this tab cut short, where it still can. */
export async function offerUndoOfRestoreBeforeReload(
  backup: NotesBackup = appBackup(),
): Promise<void> {
  const kept = await backup.undoBeforeReload();
  if (!kept) return;
  makeOffer({
    message: `Restored ${notesText(kept.restored)}`,
    action: 'Undo',
    run: kept.undo.undo,
    onWithdrawn: kept.undo.forget,
  });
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
