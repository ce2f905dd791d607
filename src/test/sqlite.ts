import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EndpointFactory } from '../services/sqlite/client';
import { createHost } from '../services/sqlite/host';

/** A fresh SQLite engine; its in-memory file system outlives the clients on it. */
export function startEngine(): Promise<Sqlite3Static> {
  return sqlite3InitModule();
}

/** The worker's host run in this thread on real SQLite, messages copied as a worker would. */
export function engineEndpoint(engine: Promise<Sqlite3Static>): EndpointFactory {
  return ({ receive }) => {
    const host = createHost(
      engine,
      // Its file system has no directories: the pool's virtual paths become flat names.
      async (sqlite3, path) => new sqlite3.oo1.DB(path.replaceAll('/', '_'), 'c'),
    );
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
