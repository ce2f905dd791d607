import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  databaseDamagedError,
  fromRemoteError,
  isDamagedFileError,
  toRemoteError,
  type Request,
  type RequestMessage,
  type ResponseMessage,
  type ResultOf,
  type SqlValue,
  type StatementResult,
} from './protocol';

type OpenRequest = Extract<Request, { kind: 'open' }>;

export type FileOpener = (
  sqlite3: Sqlite3Static,
  path: string,
  options: Pick<OpenRequest, 'waitForLock' | 'readOnly'>,
) => Promise<Database>;

/** The storage's own files, beneath SQLite. */
export interface FileStore {
  read(sqlite3: Sqlite3Static, path: string): Promise<Uint8Array>;
  /** Renames a database file, with its journal if it has one. */
  move(sqlite3: Sqlite3Static, path: string, to: string): Promise<void>;
}

/** The worker's side: runs each request in turn on real SQLite. */
export function createHost(ready: Promise<Sqlite3Static>, openFile: FileOpener, files?: FileStore) {
  const databases = new Map<string, Database>();
  let previous: Promise<unknown> = Promise.resolve();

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
      case 'execute':
        return execute(sqlite3, opened(request.path), request.sql, request.params);
      case 'export':
        return sqlite3.capi.sqlite3_js_db_export(opened(request.path));
      case 'load':
        databases.get(request.path)?.close();
        databases.set(request.path, deserialize(sqlite3, request.bytes));
        return null;
      case 'close':
        databases.get(request.path)?.close();
        databases.delete(request.path);
        return null;
      case 'readFile':
        return fileStore().read(sqlite3, request.path);
      case 'moveFile':
        // SQLite would go on writing to the file under its old name.
        if (databases.has(request.path)) throw new Error(`Close ${request.path} before moving it`);
        await fileStore().move(sqlite3, request.path, request.to);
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

  function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
    const db = new sqlite3.oo1.DB(':memory:');
    const { capi } = sqlite3;
    // A copy made here is of this realm's Uint8Array, which the library's type check wants.
    const memory = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      memory,
      bytes.byteLength,
      bytes.byteLength,
      flags,
    );
    try {
      return db.checkRc(rc);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  function opened(path: string): Database {
    const db = databases.get(path);
    if (!db) throw new Error(`Database not open: ${path}`);
    return db;
  }

  return {
    receive(message: RequestMessage): Promise<ResponseMessage> {
      const response = previous
        .then(() => handle(message))
        .then(
          (result): ResponseMessage => ({ id: message.id, ok: true, result }),
          (error: unknown): ResponseMessage => ({
            id: message.id,
            ok: false,
            error: toRemoteError(error),
          }),
        );
      previous = response;
      return response;
    },
  };
}
