import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  toRemoteError,
  type Request,
  type RequestMessage,
  type ResponseMessage,
  type ResultOf,
  type SqlValue,
  type StatementResult,
} from './protocol';

export type FileOpener = (
  sqlite3: Sqlite3Static,
  path: string,
  lockWaitMs?: number,
) => Promise<Database>;

/** The worker's side: runs each request in turn on real SQLite. */
export function createHost(ready: Promise<Sqlite3Static>, openFile: FileOpener) {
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
        if (!databases.has(request.path))
          databases.set(request.path, await openFile(sqlite3, request.path, request.lockWaitMs));
        return null;
      case 'execute':
        return execute(sqlite3, opened(request.path), request.sql, request.params);
      case 'export':
        return sqlite3.capi.sqlite3_js_db_export(opened(request.path));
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
