import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openApp, seedNotes } from './seed';

const notes = [
  {
    title: 'Shopping',
    content: 'milk\n"eggs"',
    isImportant: true,
    date: '2021-03-07T21:05:00.000123',
  },
  { title: 'Ideas', content: 'a notes app', isImportant: false, date: '2020-12-15T00:07:00.000' },
];

test('backs up every note as a SQLite file with the table and version as stored', async ({
  page,
  context,
}) => {
  await seedNotes(context, notes);
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('2 notes stored')).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Back up notes' }).click(),
  ]);
  const today = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
      .join('-');
  });
  expect(download.suggestedFilename()).toBe(`notes-${today}.db`);

  const sqlite3 = await sqlite3InitModule();
  sqlite3.capi.sqlite3_js_posix_create_file(
    'backup.db',
    new Uint8Array(await readFile(await download.path())),
  );
  const db = new sqlite3.oo1.DB('backup.db', 'r');
  expect(db.selectValue('PRAGMA user_version')).toBe(1);
  expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
  expect(
    db.selectObjects('SELECT title, content, date, isImportant FROM Notes ORDER BY _id'),
  ).toEqual(notes.map((note) => ({ ...note, isImportant: note.isImportant ? 1 : 0 })));
  db.close();
});
