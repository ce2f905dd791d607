/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createHost } from './host';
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
 * Holds the exclusive lock for the worker's life; false when another tab keeps it
 * (at once, or after `waitMs` when this tab asked that tab to let it go).
 */
function acquireDatabaseLock(waitMs?: number): Promise<boolean> {
  const options: LockOptions = waitMs
    ? { signal: AbortSignal.timeout(waitMs) }
    : { ifAvailable: true };
  return new Promise((resolve) => {
    navigator.locks
      .request('notes-database', options, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(false));
  });
}

async function installPool(sqlite3: Sqlite3Static, lockWaitMs?: number): Promise<SAHPoolUtil> {
  if (!(await acquireDatabaseLock(lockWaitMs))) throw fromRemoteError(databaseBusyError);
  // The default would delete the pool's files when set-up fails.
  return sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
}

// A failed install is remembered: the page starts a fresh worker to retry.
let pool: Promise<SAHPoolUtil> | undefined;

const host = createHost(sqlite3InitModule(), async (sqlite3, path, lockWaitMs) => {
  pool ??= installPool(sqlite3, lockWaitMs);
  const { OpfsSAHPoolDb } = await pool;
  const db = new OpfsSAHPoolDb(path);
  // Keeping the journal file between commits spares the pool two flushes on every save.
  db.exec('PRAGMA journal_mode=PERSIST');
  return db;
});

self.onmessage = async (event: MessageEvent<RequestMessage>) => {
  self.postMessage(withBrowserReason(await host.receive(event.data)));
};
