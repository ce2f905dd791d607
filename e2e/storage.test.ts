/*
 * Checks the storage itself, without the app's screens, through the `harness` object that a test
 * page puts on `window`. The tests cover lasting storage, one tab's hold on the database and the
 * format of the file. Calls made through `evaluate` run in the page, so only serializable values
 * come back.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test } from '@playwright/test';
import { withProfile } from './browser';
import type { Harness } from './harness/harness';
import { addNote, getNotes, openHarness } from './seed';

type WithHarness = { harness: Harness };

/**
 * Quotes, a semicolon and a line break test the escaping, and the date's microseconds would be
 * lost in a JavaScript `Date`, which stops at milliseconds.
 */
const shopping = {
  title: 'Shopping',
  content: 'milk; "eggs"\nbread',
  isImportant: true,
  date: '2021-03-07T21:05:00.000123',
};
/**
 * The row as SQLite returns it: the first id is 1 and `true` is stored as 1.
 */
const shoppingRow = { _id: 1, ...shopping, isImportant: 1 };

test('a stored note survives a reload and a browser restart', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await openHarness(page);
    await addNote(page, shopping);
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    expect(await getNotes(page)).toEqual([shoppingRow]);

    // The second `start` is the browser restart, on the same profile.
    page = await start();
    await openHarness(page);
    expect(await getNotes(page)).toEqual([shoppingRow]);
  });
});

test('a second tab is told at once that the database is busy', async ({ context }) => {
  const first = await context.newPage();
  await openHarness(first);
  await addNote(first, shopping);

  const second = await context.newPage();
  await openHarness(second);
  const started = Date.now();
  // Returns the error's name as a plain string; "opened" would show that the second tab got in.
  const error = await second.evaluate(() =>
    (window as unknown as WithHarness).harness.getNotes().then(
      () => 'opened',
      (failure: Error) => failure.name,
    ),
  );
  expect(error).toBe('DatabaseBusyError');
  expect(Date.now() - started).toBeLessThan(5000);

  await addNote(first, { title: 'Second', content: 'still works' });
  expect((await getNotes(first)).map((row) => row.title)).toEqual(['Shopping', 'Second']);
});

test('the stored file is a plain SQLite database', async ({ page }) => {
  await openHarness(page);
  await addNote(page, shopping);
  const bytes = await page.evaluate(() =>
    (window as unknown as WithHarness).harness.exportDatabase(),
  );

  const sqlite3 = await sqlite3InitModule();
  // Puts the bytes in SQLite's in-memory file system, where the next line opens them read-only.
  sqlite3.capi.sqlite3_js_posix_create_file('exported.db', new Uint8Array(bytes));
  const db = new sqlite3.oo1.DB('exported.db', 'r');
  expect(db.selectValue('PRAGMA user_version')).toBe(1);
  expect(db.selectValue("SELECT sql FROM sqlite_master WHERE type = 'table'")).toBe(
    'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER)',
  );
  expect(db.selectObjects('SELECT * FROM Notes')).toEqual([
    {
      _id: 1,
      title: shopping.title,
      content: shopping.content,
      date: shopping.date,
      isImportant: 1,
    },
  ]);
  db.close();
});
