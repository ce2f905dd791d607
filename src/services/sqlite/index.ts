import { SqliteClient, type EndpointFactory } from './client';
import type { ResponseMessage } from './protocol';

export type { OpenOptions, ReadAhead, Row, SqlExecutor, SqliteDatabase } from './client';
export { SqliteClient } from './client';

const workerEndpoint: EndpointFactory = ({ receive, fail }) => {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ResponseMessage>) => receive(event.data);
  worker.onerror = (event) => fail(event.message || 'The database worker failed to start');
  worker.onmessageerror = () => fail('A message from the database worker could not be read');
  return { send: (message) => worker.postMessage(message), terminate: () => worker.terminate() };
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
