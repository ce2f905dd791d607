/*
 * Runs errors of several shapes through `describeWriteFailure` and checks both the words for the
 * user and that the error was logged.
 */
import { expect, it, vi } from 'vitest';
import { fromRemoteError } from './sqlite/protocol';
import { describeWriteFailure } from './writeFailure';

/**
 * This name matches no branch of `describeWriteFailure`, so the message alone decides.
 */
const sqliteError = (message: string) => fromRemoteError({ name: 'SQLite3Error', message });

// A quota error whose message says SQLITE_IOERR must read as full storage, which holds only while
// the name is tested before that pattern.
it.each([
  {
    error: new DOMException('over quota', 'QuotaExceededError'),
    says: "the device's storage is full",
  },
  {
    error: sqliteError('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
    says: "the device's storage is full",
  },
  {
    error: fromRemoteError({ name: 'QuotaExceededError', message: 'SQLITE_IOERR: disk I/O error' }),
    says: "the device's storage is full",
  },
  {
    error: sqliteError(
      'SQLITE_READONLY: sqlite3 result code 8: attempt to write a readonly database',
    ),
    says: "the device's storage is full",
  },
  {
    error: sqliteError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
    says: "the device's storage could not be written",
  },
  {
    error: fromRemoteError({ name: 'DatabaseBusyError', message: 'busy' }),
    says: 'the notes are open in another tab',
  },
  {
    error: sqliteError('SQLITE_CORRUPT: database disk image is malformed'),
    says: 'the notes database is damaged',
  },
  {
    error: fromRemoteError({ name: 'WorkerError', message: 'gone' }),
    says: 'the storage stopped working; reload the app and try again',
  },
  { error: 'a string', says: 'something went wrong while storing the note' },
])('says "$says" for $error', ({ error, says }) => {
  // Replaces the console capture of the shared setup, which would otherwise fail the test for an
  // unexpected error line.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(describeWriteFailure(error)).toBe(says);
  // The plain string is logged as it came, not in the name and message object made for matching.
  expect(logged).toHaveBeenCalledWith(error);
});
