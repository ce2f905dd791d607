import { useSyncExternalStore } from 'react';
import { NotesDatabaseService } from './database';
import { databaseBusyError } from './sqlite/protocol';

/**
 * Whether this tab can keep notes: `busy` while another tab holds the database,
 * `claiming` while this tab asks for it, `unavailable` where the browser gives no
 * storage for it (some private modes).
 */
export type DatabaseStatus = 'opening' | 'open' | 'busy' | 'claiming' | 'unavailable';

/** How long "Use here" waits for the other tab to finish its writes and let go. */
const takeOverWaitMs = 3000;

let status: DatabaseStatus = 'opening';
const listeners = new Set<() => void>();
let channel: BroadcastChannel | undefined;

function setStatus(next: DatabaseStatus): void {
  status = next;
  for (const listener of listeners) listener();
}

function follow(opening: Promise<unknown>): Promise<void> {
  return opening.then(
    () => setStatus('open'),
    (error: unknown) => {
      const busy = error instanceof Error && error.name === databaseBusyError.name;
      setStatus(busy ? 'busy' : 'unavailable');
    },
  );
}

/** Starts opening the database and answers other tabs that ask for it; once, at start. */
export function watchDatabase(): void {
  if (channel) return;
  channel = new BroadcastChannel('notes-database');
  channel.onmessage = async (event: MessageEvent<string>) => {
    if (event.data !== 'use-here' || status !== 'open') return;
    setStatus('busy');
    await NotesDatabaseService.db.release();
  };
  void follow(NotesDatabaseService.db.database);
}

/** Moves the database to this tab: the tab holding it finishes its writes and lets go. */
export function moveDatabaseHere(): Promise<void> {
  setStatus('claiming');
  channel?.postMessage('use-here');
  return follow(NotesDatabaseService.db.takeOver(takeOverWaitMs));
}

export function useDatabaseStatus(): DatabaseStatus {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => status,
  );
}
