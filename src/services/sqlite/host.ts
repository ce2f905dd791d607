import { inTurn } from '../../data/serial';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  databaseDamagedError,
  fromRemoteError,
  isDamagedFileError,
  timeLimitError,
  toRemoteError,
  type Request,
  type RequestMessage,
  type ResponseMessage,
  type ResultOf,
  type SqlValue,
  type StatementResult,
} from './protocol';
import { copyDecoded, takeUtf16Encoding } from './utf16';

type OpenRequest = Extract<Request, { kind: 'open' }>;

export type FileOpener = (
  sqlite3: Sqlite3Static,
  path: string,
  options: Pick<OpenRequest, 'waitForLock' | 'readOnly'>,
) => Promise<Database>;

// A file given as bytes may come from anywhere: no statement on it may hold the worker for long.
const loadedFileTimeLimitMs = 10_000;
// SQLite asks whether to go on every this many steps of its virtual machine.
const stepsBetweenTimeChecks = 1000;

/** Runs statements on `db`, stopping any that runs longer than `limitMs`. */
function timeLimited(sqlite3: Sqlite3Static, db: Database, limitMs: number) {
  let deadline = Infinity;
  let stopped = false;
  sqlite3.capi.sqlite3_progress_handler(
    db,
    stepsBetweenTimeChecks,
    () => {
      stopped = performance.now() > deadline;
      return stopped ? 1 : 0;
    },
    0,
  );
  return <T>(statement: () => T): T => {
    deadline = performance.now() + limitMs;
    stopped = false;
    try {
      return statement();
    } catch (error) {
      throw stopped ? fromRemoteError(timeLimitError) : error;
    } finally {
      deadline = Infinity;
    }
  };
}

/** The storage's own files, beneath SQLite. */
export interface FileStore {
  read(sqlite3: Sqlite3Static, path: string): Promise<Uint8Array>;
  /** Renames a database file, with its journal if it has one. */
  move(sqlite3: Sqlite3Static, path: string, to: string): Promise<void>;
  write(sqlite3: Sqlite3Static, path: string, bytes: Uint8Array): Promise<void>;
  delete(sqlite3: Sqlite3Static, path: string): Promise<void>;
}

/** The worker's side: runs each request in turn on real SQLite. */
export function createHost(ready: Promise<Sqlite3Static>, openFile: FileOpener, files?: FileStore) {
  const databases = new Map<string, Database>();
  const timeLimits = new Map<string, ReturnType<typeof timeLimited>>();
  const inOrderOfArrival = inTurn();

  function execute(
    sqlite3: Sqlite3Static,
    db: Database,
    sql: string,
    params?: SqlValue[],
  ): StatementResult {
    const columns: string[] = [];
    const started = performance.now();
    const rows = db.exec({
      sql,
      // The library throws on an empty binding list.
      bind: params?.length ? params : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
      columnNames: columns,
    }) as SqlValue[][];
    return {
      columns,
      rows,
      changes: db.changes(),
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      elapsedMs: performance.now() - started,
    };
  }

  async function handle(request: Request): Promise<ResultOf[Request['kind']]> {
    const sqlite3 = await ready;
    switch (request.kind) {
      case 'open':
        return open(sqlite3, request);
      case 'execute': {
        const db = opened(request.path);
        const statement = () => execute(sqlite3, db, request.sql, request.params);
        const timeLimit = timeLimits.get(request.path);
        return timeLimit ? timeLimit(statement) : statement();
      }
      case 'export':
        return sqlite3.capi.sqlite3_js_db_export(opened(request.path));
      case 'load': {
        databases.get(request.path)?.close();
        databases.delete(request.path);
        const db = new sqlite3.oo1.DB(':memory:');
        const timeLimit = timeLimited(sqlite3, db, request.timeLimitMs ?? loadedFileTimeLimitMs);
        try {
          const copy = new Uint8Array(request.bytes);
          const utf16 = takeUtf16Encoding(copy);
          if (!utf16) {
            deserialize(sqlite3, db, 'main', copy, { writable: false });
          } else {
            db.exec("ATTACH ':memory:' AS utf16");
            deserialize(sqlite3, db, 'utf16', copy, { writable: true });
            timeLimit(() => copyDecoded(db, 'utf16', utf16));
          }
          db.exec('PRAGMA query_only = ON');
        } catch (error) {
          db.close();
          throw error;
        }
        databases.set(request.path, db);
        timeLimits.set(request.path, timeLimit);
        return null;
      }
      case 'close':
        databases.get(request.path)?.close();
        databases.delete(request.path);
        timeLimits.delete(request.path);
        return null;
      case 'readFile':
        return fileStore().read(sqlite3, request.path);
      case 'moveFile':
        // SQLite would go on writing to the file under its old name.
        if (databases.has(request.path)) throw new Error(`Close ${request.path} before moving it`);
        await fileStore().move(sqlite3, request.path, request.to);
        return null;
      case 'writeFile':
      case 'deleteFile':
        if (databases.has(request.path)) throw new Error(`${request.path} is an open database`);
        if (request.kind === 'writeFile')
          await fileStore().write(sqlite3, request.path, request.bytes);
        else await fileStore().delete(sqlite3, request.path);
        return null;
    }
  }

  /** Yields the file's `user_version`; a file SQLite cannot read is left closed. */
  async function open(sqlite3: Sqlite3Static, { path, waitForLock, readOnly }: OpenRequest) {
    const known = databases.get(path);
    if (known) return Number(known.selectValue('PRAGMA user_version'));
    const db = await openFile(sqlite3, path, { waitForLock, readOnly }).catch(failOpen);
    try {
      const version = Number(db.selectValue('PRAGMA user_version'));
      // A file is made with its tables and its version in one transaction: tables without a
      // version are damage, which making the tables again would only fail on.
      if (version === 0 && Number(db.selectValue('SELECT count(*) FROM sqlite_master')) > 0)
        throw fromRemoteError(databaseDamagedError);
      databases.set(path, db);
      return version;
    } catch (error) {
      db.close();
      return failOpen(error);
    }
  }

  /** A file that SQLite cannot read fails the open as damaged. */
  function failOpen(error: unknown): never {
    throw isDamagedFileError(error) ? fromRemoteError(databaseDamagedError) : error;
  }

  function fileStore(): FileStore {
    if (!files) throw new Error('This storage has no files of its own');
    return files;
  }

  /**
   * Loads `file` into `db` as `schema`; `writable` only where its text must be decoded.
   * `file`: a copy of this realm's Uint8Array, which the library's type check wants, and which
   * this may change.
   */
  function deserialize(
    sqlite3: Sqlite3Static,
    db: Database,
    schema: string,
    file: Uint8Array,
    { writable }: { writable: boolean },
  ) {
    const { capi } = sqlite3;
    // SQLite in memory cannot read a file in WAL mode (bytes 18 and 19 are 2). With no -wal file
    // beside it, such a file holds all its data, as one in rollback-journal mode (1) would.
    for (const offset of [18, 19]) if (file[offset] === 2) file[offset] = 1;
    const memory = sqlite3.wasm.allocFromTypedArray(file);
    // A UTF-16 file's schema is decoded in place, which may need more room.
    const flags =
      capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (writable ? capi.SQLITE_DESERIALIZE_RESIZEABLE : capi.SQLITE_DESERIALIZE_READONLY);
    db.checkRc(
      capi.sqlite3_deserialize(db, schema, memory, file.byteLength, file.byteLength, flags),
    );
  }

  function opened(path: string): Database {
    const db = databases.get(path);
    if (!db) throw new Error(`Database not open: ${path}`);
    return db;
  }

  return {
    receive(message: RequestMessage): Promise<ResponseMessage> {
      return inOrderOfArrival(() => handle(message)).then(
        (result): ResponseMessage => ({ id: message.id, ok: true, result }),
        (error: unknown): ResponseMessage => ({
          id: message.id,
          ok: false,
          error: toRemoteError(error),
        }),
      );
    },
  };
}
