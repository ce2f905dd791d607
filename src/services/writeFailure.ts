import { databaseBusyError } from './sqlite/protocol';

/**
 * Why a write stored nothing, in words for the user: completes "Couldn't save: …".
 * The error itself also goes to the console, for whoever looks into it.
 */
export function describeWriteFailure(error: unknown): string {
  console.error(error);
  const { name, message } =
    error instanceof Error || error instanceof DOMException
      ? error
      : { name: '', message: String(error) };
  // The notes open read-only only when storage was full at start.
  if (name === 'QuotaExceededError' || /SQLITE_FULL|SQLITE_READONLY|disk is full/i.test(message))
    return "the device's storage is full";
  if (name === databaseBusyError.name) return 'the notes are open in another tab';
  if (/SQLITE_IOERR/.test(message)) return "the device's storage could not be written";
  if (/SQLITE_CORRUPT|SQLITE_NOTADB/.test(message)) return 'the notes database is damaged';
  if (name === 'WorkerError') return 'the storage stopped working; reload the app and try again';
  return 'something went wrong while storing the note';
}
