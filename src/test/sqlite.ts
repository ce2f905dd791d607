import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EndpointFactory } from '../services/sqlite/client';
import { createHost, type FileOpener, type FileStore } from '../services/sqlite/host';
import {
  databaseBusyError,
  fromRemoteError,
  type RequestMessage,
  type ResponseMessage,
} from '../services/sqlite/protocol';

/** A fresh SQLite engine; its in-memory file system outlives the clients on it. */
export async function startEngine(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  // The library keeps the console it started with; a test's capture replaces it per test.
  Object.assign(sqlite3.config, {
    debug: (...args: unknown[]) => console.debug(...args),
    log: (...args: unknown[]) => console.log(...args),
    warn: (...args: unknown[]) => console.warn(...args),
    error: (...args: unknown[]) => console.error(...args),
  });
  return sqlite3;
}

// The engine's file system has no directories: the pool's virtual paths become flat names.
const fileName = (path: string) => path.replaceAll('/', '_');

/**
 * The one lock of the tabs on the database, as the worker takes it from the browser's Web
 * Locks, which Node lacks: held by a worker until it ends, granted to waiters in turn.
 */
export class TabLock {
  private holder?: object;
  private readonly waiting: { worker: object; grant: () => void }[] = [];

  acquire(worker: object, wait: boolean): Promise<boolean> {
    if (this.holder === worker) return Promise.resolve(true);
    if (!this.holder) {
      this.holder = worker;
      return Promise.resolve(true);
    }
    if (!wait) return Promise.resolve(false);
    return new Promise((resolve) => this.waiting.push({ worker, grant: () => resolve(true) }));
  }

  release(worker: object): void {
    const queued = this.waiting.findIndex((request) => request.worker === worker);
    if (queued >= 0) this.waiting.splice(queued, 1);
    if (this.holder !== worker) return;
    const next = this.waiting.shift();
    this.holder = next?.worker;
    next?.grant();
  }
}

export interface EngineOptions {
  /** Shared by the clients that stand for tabs of one browser. */
  lock?: TabLock;
  /**
   * The storage has no room, for good or while the function says so: opening for writing fails
   * as the browser's pool does then.
   */
  full?: boolean | (() => boolean);
}

const engineFiles = new WeakMap<Promise<Sqlite3Static>, FileStore>();

/**
 * The files an engine's tabs store beside their databases, as the browser's storage keeps
 * them: those written, read back and deleted.
 */
function filesOf(engine: Promise<Sqlite3Static>): FileStore {
  let files = engineFiles.get(engine);
  if (!files) {
    const stored = new Map<string, Uint8Array>();
    files = {
      read: async (_sqlite3, path) => {
        const bytes = stored.get(path);
        if (!bytes) throw new Error(`No file ${path}`);
        return bytes;
      },
      write: async (_sqlite3, path, bytes) => void stored.set(path, new Uint8Array(bytes)),
      delete: async (_sqlite3, path) => void stored.delete(path),
      move: () => Promise.reject(new Error('Databases are not moved here')),
    };
    engineFiles.set(engine, files);
  }
  return files;
}

/** The worker's host run in this thread on real SQLite, messages copied as a worker would. */
export function engineEndpoint(
  engine: Promise<Sqlite3Static>,
  { lock, full = false }: EngineOptions = {},
): EndpointFactory {
  return ({ receive }) => {
    const worker = {};
    const openFile: FileOpener = async (sqlite3, path, { waitForLock = false, readOnly }) => {
      if (lock && !(await lock.acquire(worker, waitForLock))) {
        throw fromRemoteError(databaseBusyError);
      }
      const noRoom = () => Object.assign(new Error('No room'), { name: 'QuotaExceededError' });
      const isFull = typeof full === 'function' ? full() : full;
      if (isFull && !readOnly) throw noRoom();
      try {
        return new sqlite3.oo1.DB(fileName(path), readOnly ? 'r' : 'c');
      } catch (error) {
        // With no room and no file yet, there is nothing to read either.
        const noFile =
          error instanceof sqlite3.SQLite3Error &&
          error.resultCode === sqlite3.capi.SQLITE_CANTOPEN;
        throw isFull && noFile ? noRoom() : error;
      }
    };
    const host = createHost(engine, openFile, filesOf(engine));
    let alive = true;
    return {
      send(message) {
        void host.receive(structuredClone(message)).then((response) => {
          if (alive) receive(structuredClone(response));
        });
      },
      terminate() {
        alive = false;
        lock?.release(worker);
      },
    };
  };
}

/** Puts a file into the engine's file system as it is, damaged or not. */
export async function writeEngineFile(
  engine: Promise<Sqlite3Static>,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  // A copy of this realm's Uint8Array, which the library's type check wants.
  (await engine).capi.sqlite3_js_posix_create_file(fileName(path), new Uint8Array(bytes));
}

/** Stands in for the browser's module Worker in jsdom: the same host, on a fresh engine. */
export class InProcessWorker {
  onmessage: ((event: MessageEvent<ResponseMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly endpoint = engineEndpoint(startEngine())({
    receive: (data) => this.onmessage?.(new MessageEvent('message', { data })),
    fail: () => undefined,
  });

  postMessage(message: RequestMessage): void {
    this.endpoint.send(message);
  }

  terminate(): void {
    this.endpoint.terminate();
  }
}
