import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { BrowserContext } from '@playwright/test';
import { accessibilityProblems } from './accessibility';
import { noteCards, saveButton, todayInPage } from './app';
import { getNotes, openApp, openHarness, seedNotes } from './seed';

/** The stored rows, read through the app's own storage once the app has let it go. */
async function storedRows(context: BrowserContext) {
  const page = await context.newPage();
  await openHarness(page);
  const rows = await getNotes(page);
  await page.close();
  return rows;
}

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
  const today = await todayInPage(page);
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

test('restores a backup in place of the notes on the device, exactly, after a confirmation', async ({
  page,
  context,
}) => {
  await seedNotes(context, notes);
  const before = await storedRows(context);
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Back up notes' }).click(),
  ]);
  const backup = await download.path();

  // A note written after the backup, then a file that is no backup: nothing changes.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('After the backup');
  await page.getByRole('textbox', { name: 'Content' }).fill('will be replaced');
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByLabel('Backup file')
    .setInputFiles({ name: 'list.db', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs') });
  await expect(page.getByRole('status')).toHaveText('This file is not a Notes backup');
  await expect(page.getByText('3 notes stored')).toBeVisible();

  await page.getByLabel('Backup file').setInputFiles(backup);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    'Restore 2 notes? The 3 notes on this device will be replaced.',
  );
  await page.waitForTimeout(400);
  expect(await accessibilityProblems(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByRole('status')).toHaveText('Restored 2 notes');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
  await page.close();
  expect(await storedRows(context)).toEqual(before);
});

test('a restore that fails half way, on a full disk, leaves the notes as they were', async ({
  page,
  context,
}) => {
  await seedNotes(context, notes);
  const before = await storedRows(context);
  const sqlite3 = await sqlite3InitModule();
  const big = new sqlite3.oo1.DB(':memory:');
  big.exec(
    'CREATE TABLE Notes (_id INTEGER PRIMARY KEY, title TEXT, content TEXT, date TEXT, isImportant INTEGER);',
  );
  for (let i = 0; i < 40; i++) {
    big.exec({
      sql: 'INSERT INTO Notes (title, content, date, isImportant) VALUES (?, ?, ?, 0)',
      bind: [`Big ${i}`, 'x'.repeat(100_000), '2021-01-01T00:00:00.000'],
    });
  }
  const file = Buffer.from(sqlite3.capi.sqlite3_js_db_export(big));
  big.close();

  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('2 notes stored')).toBeVisible();
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 256 * 1024 });

  await page
    .getByLabel('Backup file')
    .setInputFiles({ name: 'big.db', mimeType: 'application/vnd.sqlite3', buffer: file });
  await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Nothing was restored: the notes on this device are as they were',
  );
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.close();
  expect(await storedRows(context)).toEqual(before);
});
