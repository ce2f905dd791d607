/*
 * Checks the two decisions made from the stored record: whether to remind of a backup, and whether
 * notes have gone missing. Each table row's steps build up a record in localStorage through the
 * record functions, under a faked clock; the test then reads it back and compares the decision
 * with the expected one. Nothing opens a database: what it would report is given as plain values
 * in the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetRecord,
  notesWentMissing,
  recordNotesMissing,
  readRecord,
  recordBackup,
  recordDelete,
  recordReminder,
  recordWrite,
  shouldRemindOfBackup,
} from './storageRecord';

const start = new Date('2026-12-01T09:00:00').getTime();
const hours = (count: number) => count * 60 * 60 * 1000;
const days = (count: number) => hours(24 * count);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
// The afterEach in src/test/setup.ts awaits a setTimeout, which would not fire while the timers
// are still faked.
afterEach(() => vi.useRealTimers());

/** `count` writes, one a minute, each leaving one more note. */
function write(count: number): void {
  for (let i = 0; i < count; i++) {
    // With no record yet the count starts from 0, so write(3) leaves 3 notes and 3 changes, the
    // first dated at `start`.
    recordWrite((readRecord()?.notes ?? 0) + 1);
    vi.advanceTimersByTime(60_000);
  }
}

describe('the backup reminder', () => {
  it.each([
    { case: 'a first run with no notes', steps: () => undefined, remind: false },
    { case: '49 changes within a day', steps: () => write(49), remind: false },
    { case: '50 changes', steps: () => write(50), remind: true },
    {
      case: 'a change 13 days and 23 hours ago',
      // The write itself moves the clock on a minute, so that minute is taken off here: the first
      // change is then exactly 13 days and 23 hours old.
      steps: () => (write(1), vi.advanceTimersByTime(days(14) - hours(1) - 60_000)),
      remind: false,
    },
    {
      case: 'a change 14 days ago',
      steps: () => (write(1), vi.advanceTimersByTime(days(14))),
      remind: true,
    },
    {
      case: '50 changes, then a backup',
      steps: () => (write(50), recordBackup()),
      remind: false,
    },
    {
      case: 'a backup 20 days ago with no change since',
      steps: () => (write(3), recordBackup(), vi.advanceTimersByTime(days(20))),
      remind: false,
    },
    {
      case: '50 changes that deleted every note',
      steps: () => {
        write(25);
        // 25 writes up to 25 notes and 25 more down to 0 make 50 changes, enough for a reminder,
        // but a record of 0 notes never asks for one.
        for (let left = 24; left >= 0; left--) recordWrite(left);
      },
      remind: false,
    },
    {
      case: '50 changes, reminded 23 hours ago',
      steps: () => (write(50), recordReminder(), vi.advanceTimersByTime(hours(23))),
      remind: false,
    },
    {
      case: '50 changes, reminded a day ago',
      // Exactly 24 hours is no longer less than a day, so the 50 changes count again.
      steps: () => (write(50), recordReminder(), vi.advanceTimersByTime(hours(24))),
      remind: true,
    },
    {
      case: 'a restore 20 days ago',
      // A restore sets the changes to 0 and leaves no first change, so its age doesn't matter.
      steps: () => (recordWrite(30, { restored: true }), vi.advanceTimersByTime(days(20))),
      remind: false,
    },
  ])('after $case: $remind', ({ steps, remind }) => {
    steps();
    expect(shouldRemindOfBackup(readRecord(), Date.now())).toBe(remind);
  });
});

describe('notes gone from storage', () => {
  // `isNew`: the database was made at this start, where the browser had none.
  it.each([
    { case: 'a first run', steps: () => undefined, stored: 0, isNew: true, missing: false },
    {
      case: 'notes stored, the database gone',
      steps: () => write(3),
      stored: 0,
      isNew: true,
      missing: true,
    },
    {
      case: 'notes stored, the database old and empty: the last delete not on disk at a kill',
      steps: () => write(3),
      stored: 0,
      isNew: false,
      missing: false,
    },
    {
      case: 'the loss told at the start before',
      // The record still says 3 notes, and its flag alone keeps the answer true now that the
      // database is no longer new.
      steps: () => (write(3), recordNotesMissing()),
      stored: 0,
      isNew: false,
      missing: true,
    },
    {
      case: 'the loss told, then a note written and deleted',
      // The write clears the flag and sets the count to 1; the delete takes it to 0.
      steps: () => (write(3), recordNotesMissing(), recordWrite(1), recordDelete()),
      stored: 0,
      isNew: false,
      missing: false,
    },
    {
      case: 'notes stored and there',
      steps: () => write(3),
      stored: 3,
      isNew: false,
      missing: false,
    },
    {
      case: 'every note deleted by hand',
      steps: () => (write(2), recordWrite(1), recordWrite(0)),
      stored: 0,
      isNew: false,
      missing: false,
    },
    {
      case: 'the last note deleted, its tab closed before the reload behind it',
      steps: () => (write(1), recordDelete()),
      stored: 0,
      isNew: false,
      missing: false,
    },
    {
      case: 'an empty backup restored',
      steps: () => (write(2), recordWrite(0, { restored: true })),
      stored: 0,
      isNew: false,
      missing: false,
    },
    {
      case: '"Start with no notes" chosen',
      // With the record removed, its count reads as 0, which ends the check before the flag or
      // `isNew` matters.
      steps: () => (write(2), recordNotesMissing(), forgetRecord()),
      stored: 0,
      isNew: false,
      missing: false,
    },
  ])('after $case: $missing', ({ steps, stored, isNew, missing }) => {
    steps();
    expect(notesWentMissing(readRecord(), stored, isNew)).toBe(missing);
  });
});
