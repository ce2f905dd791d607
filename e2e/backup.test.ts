import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { fileMaker, notesTable, oddBackups } from '../src/test/backupFiles';
import type { Harness } from './harness/harness';
import { accessibilityProblems } from './accessibility';
import { noteCards, saveButton, todayInPage } from './app';
import { addNote, getNotes, openApp, openHarness, seedNotes } from './seed';

type WithHarness = { harness: Harness };

const sqlite3 = await sqlite3InitModule();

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
  await expect(page.getByRole('alert')).toContainText('Restored 2 notes');
  // Said once: the snackbar speaks, the line under the buttons only shows it.
  const liveRegions = page.locator(
    '[role="status"], [role="alert"], [aria-live]:not([aria-live="off"])',
  );
  await expect(liveRegions.filter({ hasText: 'Restored 2 notes' })).toHaveCount(1);
  await expect(
    page.locator('[data-route]:not([inert])').getByText('Restored 2 notes', { exact: true }),
  ).toBeVisible();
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

/** Writes a note in the editor and waits until the home screen lists it. */
async function writeNote(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Content' }).fill('still saved');
  await saveButton(page).click();
  await expect(saveButton(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page).filter({ hasText: title })).toHaveCount(1);
}

for (const { file, bytes, outcome } of oddBackups(sqlite3)) {
  const refused = 'refused' in outcome;
  test(`a restore from ${file}: ${refused ? 'refused before any question' : 'exact'}`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, [{ title: 'Kept', content: 'on the device' }]);
    const before = await storedRows(context);
    await openApp(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('1 note stored')).toBeVisible();
    await page.getByLabel('Backup file').setInputFiles({
      name: 'odd.db',
      mimeType: 'application/vnd.sqlite3',
      buffer: Buffer.from(bytes),
    });

    if ('refused' in outcome) {
      await expect(page.getByRole('status')).toHaveText(outcome.refused);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The app goes on working: a save completes, and a reload opens the notes.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await writeNote(page, 'Written after');
      await page.reload();
      await expect(noteCards(page)).toHaveText([/^Written after/, /^Kept/]);
      await page.close();
      expect((await storedRows(context)).slice(0, 1)).toEqual(before);
    } else {
      const dialog = page.getByRole('dialog');
      const count = outcome.notes.length;
      await expect(dialog).toContainText(
        `Restore ${count} notes? The 1 note on this device will be replaced.`,
      );
      await dialog.getByRole('button', { name: 'Restore' }).click();
      await expect(page.getByRole('alert')).toContainText(`Restored ${count} notes`);
      await page.close();
      const byId = (rows: { _id: number | null }[]) =>
        [...rows].sort((a, b) => Number(a._id) - Number(b._id));
      expect(byId(await storedRows(context))).toEqual(byId(outcome.notes));
    }
  });
}

test('the worker stops a statement that never ends on a loaded file, and answers on', async ({
  page,
}) => {
  const neverEnding = fileMaker(sqlite3)(`CREATE VIEW Notes AS
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS _id FROM n;`);
  await openHarness(page);
  const ended = page.evaluate(
    (bytes) =>
      (window as unknown as WithHarness).harness.queryLoadedFile(
        bytes,
        'SELECT count(*) FROM Notes',
        500,
      ),
    Array.from(neverEnding),
  );
  const added = addNote(page, { title: 'Saved meanwhile', content: 'x' });
  expect(await ended).toBe('TimeLimitError');
  expect(await added).toBeGreaterThan(0);
  expect((await getNotes(page)).map((row) => row.title)).toEqual(['Saved meanwhile']);
});

test('a restore of 40 notes of 1 MB shows its progress as it goes', async ({ page, context }) => {
  test.setTimeout(120_000);
  const path = test.info().outputPath('big.db');
  await writeFile(
    path,
    fileMaker(sqlite3)(`${notesTable}
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
      INSERT INTO Notes (title, content, date, isImportant)
        SELECT 'Big ' || i, hex(zeroblob(500000)), '2021-01-01T00:00:00.000', 0 FROM n;`),
  );
  await seedNotes(context, [{ title: 'Kept', content: 'on the device' }]);
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByLabel('Backup file').setInputFiles(path);
  await expect(page.getByRole('dialog')).toContainText('Restore 40 notes?', { timeout: 30_000 });
  await page.evaluate(() => {
    const values: string[] = [];
    Object.assign(window, { progressShown: values });
    new MutationObserver(() => {
      const value = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      if (value && values.at(-1) !== value) values.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByRole('status')).toHaveText('Restoring…');
  await expect(page.getByRole('progressbar', { name: 'Restore progress' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restore from backup' })).toBeDisabled();
  expect(await accessibilityProblems(page)).toEqual([]);
  await expect(page.getByRole('alert')).toContainText('Restored 40 notes', { timeout: 90_000 });
  const shown = await page.evaluate(
    () => (window as unknown as { progressShown: string[] }).progressShown,
  );
  const percents = shown.map(Number);
  expect(percents.filter((percent) => percent > 0 && percent < 100).length).toBeGreaterThan(5);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page).first()).toHaveText(/^Big/, { timeout: 60_000 });
  await page.close();
  expect(await storedRows(context)).toHaveLength(40);
});

test('a restore chosen with the keyboard keeps the focus on its button throughout', async ({
  page,
  context,
}) => {
  await seedNotes(context, notes);
  const backup = Buffer.from(
    fileMaker(sqlite3)(`${notesTable}
      INSERT INTO Notes VALUES (7, 'From the backup', 'only this', '2019-01-01T00:00:00.000', 0);
      PRAGMA user_version = 1;`),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const restoreButton = page.getByRole('button', { name: 'Restore from backup' });
  // The file as the system's picker hands it over, the focus still on the button.
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await restoreButton.focus();
    await page.getByLabel('Backup file').setInputFiles(file);
  };
  const dialog = page.getByRole('dialog');

  await choose({ name: 'list.db', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs') });
  await expect(page.getByRole('status')).toHaveText('This file is not a Notes backup');
  await expect(restoreButton).toBeFocused();

  const file = { name: 'backup.db', mimeType: 'application/vnd.sqlite3', buffer: backup };
  await choose(file);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(restoreButton).toBeFocused();

  await choose(file);
  await dialog.getByRole('button', { name: 'Restore' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toContainText('Restored 1 note');
  await expect(restoreButton).toBeFocused();
  // Scrolled clear of the snackbar that came over the bottom of the screen.
  const snackbarTop = async () => (await page.getByRole('alert').boundingBox())!.y;
  await expect
    .poll(async () => (await restoreButton.boundingBox())!.y + 48 <= (await snackbarTop()))
    .toBe(true);

  // The last control of the screen: the offer, first in the page, is a Tab or two on.
  const undo = page.getByRole('alert').getByRole('button', { name: 'Undo' });
  const isUndoFocused = () => undo.evaluate((button) => button === document.activeElement);
  let tabs = 0;
  while (tabs < 3 && !(await isUndoFocused())) {
    await page.keyboard.press('Tab');
    tabs++;
  }
  expect(await isUndoFocused()).toBe(true);

  // Its button gone with the offer, the focus goes to the screen's heading.
  await page.keyboard.press('Enter');
  await expect(page.getByText('2 notes stored')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeFocused();
});
