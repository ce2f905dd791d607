import { SqliteClient, type EndpointFactory } from './client';
import { poolExists } from './poolLayout';
import type { RequestMessage, ResponseMessage } from './protocol';

export type { OpenOptions, ReadAhead, Row, SqlExecutor, SqliteDatabase } from './client';
export { SqliteClient } from './client';

let nothingStoredWaitsFor: Promise<void> | undefined;

/**
 * Where nothing may be stored yet, the worker and its wasm wait for `ready` unless the storage
 * pool turns out to be there: on a slow network they would take the bandwidth that the first
 * screen's code needs, while the first screen does not need them. Without a hold the worker
 * starts at once.
 */
export function holdWorkerWhileNothingStored(ready: Promise<void>): void {
  nothingStoredWaitsFor = ready;
}

let storedAtStart: Promise<boolean> | undefined;

/**
 * Whether the storage pool was there as the app started: before it, nothing can be stored. A
 * worker started at once may have made it first.
 */
export const anythingStoredAtStart = (): Promise<boolean> => (storedAtStart ??= poolExists());

function whenToStartWorker(): Promise<void> {
  const hold = nothingStoredWaitsFor;
  if (!hold) return Promise.resolve();
  return anythingStoredAtStart().then(
    (stored) => (stored ? undefined : hold),
    () => undefined,
  );
}

const workerEndpoint: EndpointFactory = ({ receive, fail }) => {
  let worker: Worker | undefined;
  let terminated = false;
  const waiting: RequestMessage[] = [];
  void whenToStartWorker().then(() => {
    if (terminated) return;
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ResponseMessage>) => receive(event.data);
    worker.onerror = (event) => fail(event.message || 'The database worker failed to start');
    worker.onmessageerror = () => fail('A message from the database worker could not be read');
    for (const message of waiting.splice(0)) worker.postMessage(message);
  });
  return {
    send: (message) => (worker ? worker.postMessage(message) : waiting.push(message)),
    terminate: () => {
      terminated = true;
      worker?.terminate();
    },
  };
};

/** The app's one SQLite access layer, in a dedicated worker. */
export const sqlite = new SqliteClient(workerEndpoint);

/** The virtual directory for application databases inside the storage pool. */
export async function getDatabasesPath(): Promise<string> {
  return '/databases';
}

export function join(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
