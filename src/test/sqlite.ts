import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EndpointFactory } from '../services/sqlite/client';
import { createHost, type FileOpener } from '../services/sqlite/host';
import type { RequestMessage, ResponseMessage } from '../services/sqlite/protocol';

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
const openInMemory: FileOpener = async (sqlite3, path) =>
  new sqlite3.oo1.DB(path.replaceAll('/', '_'), 'c');

/** The worker's host run in this thread on real SQLite, messages copied as a worker would. */
export function engineEndpoint(engine: Promise<Sqlite3Static>): EndpointFactory {
  return ({ receive }) => {
    const host = createHost(engine, openInMemory);
    let alive = true;
    return {
      send(message) {
        void host.receive(structuredClone(message)).then((response) => {
          if (alive) receive(structuredClone(response));
        });
      },
      terminate() {
        alive = false;
      },
    };
  };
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
