/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { createHost, type FileStore } from './host';
import { readPoolFiles } from './poolFiles';
import {
  databaseBusyError,
  fromRemoteError,
  type RequestMessage,
  type ResponseMessage,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// The storage pool hands SQLite a plain I/O error when the browser refuses a write, and logs
// why: a quota error, or a write that took fewer bytes than it was given, as on a full disk.
let diskFull = false;
const isFullDisk = (arg: unknown) =>
  arg instanceof Error &&
  (arg.name === 'QuotaExceededError' || arg.message === 'Unknown write() failure.');
Object.assign(globalThis, {
  sqlite3ApiConfig: {
    error: (...args: unknown[]) => {
      diskFull ||= args.some(isFullDisk);
      console.error(...args);
    },
  },
});

function withBrowserReason(response: ResponseMessage): ResponseMessage {
  const full = diskFull;
  diskFull = false;
  if (response.ok || !full || !response.error.message.includes('SQLITE_IOERR')) return response;
  return { ...response, error: { name: 'QuotaExceededError', message: response.error.message } };
}

/**
 * Holds the exclusive lock for the worker's life; false when another tab keeps it. With
 * `wait`, waits until that tab lets it go, however long its writes take: a tab closed
 * meanwhile frees it too.
 */
function acquireDatabaseLock(wait: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request('notes-database', { ifAvailable: !wait }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(false));
  });
}

// The lock is taken once; a failure is remembered, and the page starts a fresh worker to retry.
// A pool that could not be set up is tried again at the next open: a storage too full for it
// may have room by then, and a database read from a copy meanwhile keeps the lock.
let lock: Promise<boolean> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
// The library documents the second beside the first, but its types lack it.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function holdLock(wait = false): Promise<void> {
  lock ??= acquireDatabaseLock(wait);
  if (!(await lock)) throw fromRemoteError(databaseBusyError);
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  await holdLock();
  // The default would delete the pool's files when set-up fails.
  pool ??= sqlite3.installOpfsSAHPoolVfs(poolOptions).catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

/**
 * A copy of the file and its journal in memory, for reading only: SQLite rolls back a write
 * left half done there, as it would in the pool.
 */
async function openCopy(sqlite3: Sqlite3Static, path: string): Promise<Database> {
  const journal = `${path}-journal`;
  const files = await readPoolFiles([path, journal]);
  const data = files.get(path);
  if (!data)
    throw new DOMException('There is no room to create the database', 'QuotaExceededError');
  const name = `copy-of-${path.replaceAll('/', '_')}`;
  sqlite3.capi.sqlite3_js_posix_create_file(name, data);
  const journalData = files.get(journal);
  if (journalData) sqlite3.capi.sqlite3_js_posix_create_file(`${name}-journal`, journalData);
  const db = new sqlite3.oo1.DB(name, 'w');
  db.exec('PRAGMA query_only = ON');
  return db;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

const files: FileStore = {
  async read(sqlite3, path) {
    const installed = await installPool(sqlite3).catch((error: unknown) => {
      if (error instanceof Error && error.name === 'QuotaExceededError') return undefined;
      throw error;
    });
    if (installed) return installed.exportFile(path);
    const data = (await readPoolFiles([path])).get(path);
    if (!data) throw new Error(`No file ${path}`);
    return data;
  },
  async move(sqlite3, path, to) {
    const installed = await installPool(sqlite3);
    for (const [from, name] of [
      [path, to],
      [`${path}-journal`, `${to}-journal`],
    ] as const) {
      if (!installed.getFileNames().includes(from)) continue;
      const data = installed.exportFile(from);
      await installed.reserveMinimumCapacity(installed.getFileCount() + 1);
      sqlite3.capi.sqlite3_js_vfs_create_file(installed.vfsName, name, data);
      // The old name goes only once the new one holds the very same bytes.
      if (!sameBytes(installed.exportFile(name), data)) {
        throw new Error(`${from} could not be copied to ${name}`);
      }
      installed.unlink(from);
    }
  },
  async write(sqlite3, path, bytes) {
    const installed = await installPool(sqlite3);
    installed.unlink(path);
    await installed.reserveMinimumCapacity(installed.getFileCount() + 1);
    await installed.importDb(path, bytes);
  },
  async delete(sqlite3, path) {
    (await installPool(sqlite3)).unlink(path);
  },
};

const host = createHost(
  sqlite3InitModule(),
  async (sqlite3, path, { waitForLock, readOnly }) => {
    await holdLock(waitForLock);
    if (readOnly) return openCopy(sqlite3, path);
    const { OpfsSAHPoolDb } = await installPool(sqlite3);
    const db = new OpfsSAHPoolDb(path);
    try {
      // Keeping the journal file between commits spares the pool two flushes on every save.
      db.exec('PRAGMA journal_mode=PERSIST');
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  },
  files,
);

self.onmessage = async (event: MessageEvent<RequestMessage>) => {
  self.postMessage(withBrowserReason(await host.receive(event.data)));
};
