/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createHost } from './host';
import { databaseBusyError, fromRemoteError, type RequestMessage } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Holds the exclusive lock for the worker's life; false when another tab has it. */
function acquireDatabaseLock(): Promise<boolean> {
  return new Promise((resolve) => {
    void navigator.locks.request('notes-database', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => undefined) : undefined;
    });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  if (!(await acquireDatabaseLock())) throw fromRemoteError(databaseBusyError);
  // The default would delete the pool's files when set-up fails.
  return sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
}

// A failed install is remembered: the page starts a fresh worker to retry.
let pool: Promise<SAHPoolUtil> | undefined;

const host = createHost(sqlite3InitModule(), async (sqlite3, path) => {
  pool ??= installPool(sqlite3);
  const { OpfsSAHPoolDb } = await pool;
  return new OpfsSAHPoolDb(path);
});

self.onmessage = async (event: MessageEvent<RequestMessage>) => {
  self.postMessage(await host.receive(event.data));
};
