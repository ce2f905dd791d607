/** The messages between the page and the SQLite worker. */

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface StatementResult {
  columns: string[];
  rows: SqlValue[][];
  changes: number;
  lastInsertRowId: number;
  /** How long SQLite itself took, in milliseconds: the floor under every round trip. */
  elapsedMs: number;
}

export type Request =
  /**
   * `waitForLock`: wait for another tab to let the database go, however long it takes; else
   * not at all. `readOnly`: read the file as it is stored, where there is no room to write.
   */
  | { kind: 'open'; path: string; waitForLock?: boolean; readOnly?: boolean }
  | { kind: 'execute'; path: string; sql: string; params?: SqlValue[] }
  | { kind: 'export'; path: string }
  /**
   * Opens a database file given as bytes, read-only and in memory, under `path`. Any statement
   * on it that runs longer than `timeLimitMs` (by default 10 s) is stopped.
   */
  | { kind: 'load'; path: string; bytes: Uint8Array; timeLimitMs?: number }
  | { kind: 'close'; path: string }
  /** A file's bytes as stored, also when SQLite cannot read them. */
  | { kind: 'readFile'; path: string }
  /** Renames a closed database file, with its journal if it has one; nothing is deleted. */
  | { kind: 'moveFile'; path: string; to: string }
  /** Stores a database file's bytes beside the databases, in place of any of that name. */
  | { kind: 'writeFile'; path: string; bytes: Uint8Array }
  /** Removes a file that `writeFile` stored; one that is not there is no failure. */
  | { kind: 'deleteFile'; path: string };

export interface ResultOf {
  /** The file's `user_version`, so that an open up to date needs no more round trips. */
  open: number;
  execute: StatementResult;
  /** The database file as SQLite serializes it. */
  export: Uint8Array;
  load: null;
  close: null;
  readFile: Uint8Array;
  moveFile: null;
  writeFile: null;
  deleteFile: null;
}

export type RequestMessage = Request & { id: number };

export interface RemoteError {
  name: string;
  message: string;
}

export type ResponseMessage =
  | { id: number; ok: true; result: ResultOf[Request['kind']] }
  | { id: number; ok: false; error: RemoteError };

export function toRemoteError(error: unknown): RemoteError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export function fromRemoteError({ name, message }: RemoteError): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Thrown when another tab holds the database. */
export const databaseBusyError: RemoteError = {
  name: 'DatabaseBusyError',
  message: 'The notes database is open in another tab',
};

export const isDatabaseBusyError = (error: unknown): boolean =>
  error instanceof Error && error.name === databaseBusyError.name;

/** Thrown when a statement on a file opened from bytes ran past its time limit. */
export const timeLimitError: RemoteError = {
  name: 'TimeLimitError',
  message: 'The statement ran past its time limit and was stopped',
};

/** Thrown when notes.db is there but SQLite cannot read it. */
export const databaseDamagedError: RemoteError = {
  name: 'DatabaseDamagedError',
  message: 'The notes database is damaged',
};

/** Whether SQLite failed because the file is not a database or its pages are malformed. */
export function isDamagedFileError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === databaseDamagedError.name ||
      /^SQLITE_(CORRUPT|NOTADB)(_\w+)?:/.test(error.message))
  );
}
