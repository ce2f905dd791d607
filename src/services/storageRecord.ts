/**
 * What this browser profile has stored, kept outside the database (in localStorage) so that
 * it outlives a database the browser cleared: how many notes the last write left, and how
 * much has changed since the last backup.
 */
export interface StorageRecord {
  /** Notes stored after the last write. */
  readonly notes: number;
  readonly writtenAt: number;
  /** Writes since the last backup, and when the first of them was made. */
  readonly changesSinceBackup: number;
  readonly firstChangeAt?: number;
  readonly backedUpAt?: number;
  readonly remindedAt?: number;
  /** The notes were found missing, and nothing has been written or chosen since. */
  readonly notesMissing?: boolean;
}

import { NotesDatabaseService } from './database';

const key = 'notes-record';
const day = 24 * 60 * 60 * 1000;
/** A reminder comes after this many changes, or this long after the first change. */
export const remindAfterChanges = 50;
export const remindAfterMs = 14 * day;

// Where the browser blocks localStorage, even reading `window.localStorage` throws: the record's
// storage is only reached inside a guard.
const storageOr = (storage: Storage | undefined) => storage ?? localStorage;

export function readRecord(storage?: Storage): StorageRecord | undefined {
  try {
    const text = storageOr(storage).getItem(key);
    return text ? (JSON.parse(text) as StorageRecord) : undefined;
  } catch {
    return undefined;
  }
}

function writeRecord(record: StorageRecord | undefined, storage: Storage | undefined): void {
  try {
    const target = storageOr(storage);
    if (record) target.setItem(key, JSON.stringify(record));
    else target.removeItem(key);
  } catch {
    // A browser that blocks localStorage keeps no record; the notes are unaffected.
  }
}

/** When a change is recorded, and in which storage (tests pass their own). */
interface RecordOptions {
  now?: number;
  storage?: Storage;
}

/** After a write that left `notes` notes; a restore is a backup's content, not a change. */
export function recordWrite(
  notes: number,
  { now = Date.now(), restored = false, storage }: RecordOptions & { restored?: boolean } = {},
): void {
  const before = readRecord(storage);
  const changes = restored ? 0 : (before?.changesSinceBackup ?? 0) + 1;
  writeRecord(
    {
      ...before,
      notes,
      writtenAt: now,
      changesSinceBackup: changes,
      firstChangeAt: changes === 0 ? undefined : (before?.firstChangeAt ?? now),
      notesMissing: undefined,
    },
    storage,
  );
}

/**
 * A note this tab deleted: one fewer stored, at once, so that a tab closed before the reload
 * behind the delete answers does not leave a count of notes the storage no longer holds.
 */
export function recordDelete(storage?: Storage): void {
  const before = readRecord(storage);
  if (before && before.notes > 0) writeRecord({ ...before, notes: before.notes - 1 }, storage);
}

export function recordBackup({ now = Date.now(), storage }: RecordOptions = {}): void {
  const before = readRecord(storage);
  writeRecord(
    {
      notes: 0,
      writtenAt: now,
      ...before,
      changesSinceBackup: 0,
      firstChangeAt: undefined,
      backedUpAt: now,
    },
    storage,
  );
}

export function recordReminder({ now = Date.now(), storage }: RecordOptions = {}): void {
  const before = readRecord(storage);
  if (before) writeRecord({ ...before, remindedAt: now }, storage);
}

/** "Start with no notes": what was stored before is let go. */
export function forgetRecord(storage?: Storage): void {
  writeRecord(undefined, storage);
}

/**
 * Notes were stored here, but the database holds none and is new: the browser lost them. An
 * old, empty database says nothing, since the record of the last delete may not have reached
 * the disk before the browser was killed; once told, the loss is told again at every start
 * until something is written or chosen.
 */
export function notesWentMissing(
  record: StorageRecord | undefined,
  storedNotes: number,
  databaseIsNew: boolean,
): boolean {
  if ((record?.notes ?? 0) === 0 || storedNotes > 0) return false;
  return databaseIsNew || record?.notesMissing === true;
}

/** The notes were found missing: a start after this one tells it again. */
export function recordNotesMissing(storage?: Storage): void {
  const before = readRecord(storage);
  if (before && !before.notesMissing) writeRecord({ ...before, notesMissing: true }, storage);
}

/** At most once a day, when enough has changed since the last backup, or long enough ago. */
export function shouldRemindOfBackup(record: StorageRecord | undefined, now = Date.now()): boolean {
  if (!record || record.notes === 0 || record.changesSinceBackup === 0) return false;
  if (record.remindedAt !== undefined && now - record.remindedAt < day) return false;
  if (record.changesSinceBackup >= remindAfterChanges) return true;
  return record.firstChangeAt !== undefined && now - record.firstChangeAt >= remindAfterMs;
}

/** Keeps the record up to date with every write; once, at start. */
export function keepRecordOfWrites(service = NotesDatabaseService.db): void {
  service.onNotesChanged(({ notes, cause }) => {
    // Another tab recorded its own writes in the same storage.
    if (cause !== 'reopen') recordWrite(notes.length, { restored: cause === 'restore' });
  });
  // The reload behind a write counts it as a change; a delete is counted out before that.
  service.onNoteWritten(({ note }) => {
    if (!note) recordDelete();
  });
}

/**
 * A restore this tab made whose undo still stands, kept in the tab's sessionStorage so that a
 * reload of the tab keeps it: how many notes it stored, and SQLite's count of the file's
 * writes before it, which its own write moved on by one.
 */
export interface RestoreRecord {
  readonly restored: number;
  readonly changesBefore: number;
}

const restoreKey = 'notes-restore';

export function readRestoreRecord(): RestoreRecord | undefined {
  try {
    const text = sessionStorage.getItem(restoreKey);
    return text ? (JSON.parse(text) as RestoreRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `record`, or with none forgets the one kept; where storage is blocked, keeps none. */
export function writeRestoreRecord(record?: RestoreRecord): void {
  try {
    if (record) sessionStorage.setItem(restoreKey, JSON.stringify(record));
    else sessionStorage.removeItem(restoreKey);
  } catch {
    // An undo that cannot outlast a reload still stands until then.
  }
}

/**
 * What the first list read of a start tells, with `storedNotes` read and whether notes.db
 * was found missing: that the browser lost the notes it had, which is recorded; or else an
 * undo from before a reload, or a reminder to back up, that is due and offered. The backup's
 * code loads only then.
 */
export function checkRecordAtStart(
  storedNotes: number,
  foundNoDatabase: boolean,
): 'notes missing' | undefined {
  const record = readRecord();
  if (notesWentMissing(record, storedNotes, foundNoDatabase)) {
    recordNotesMissing();
    return 'notes missing';
  }
  if (readRestoreRecord())
    void import('./backup').then((backup) => backup.offerUndoOfRestoreBeforeReload());
  else if (shouldRemindOfBackup(record))
    void import('./backup').then((backup) => backup.remindOfBackupIfDue());
  return undefined;
}
