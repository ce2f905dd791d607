/*
 * Checks what the app offers to undo, namely a deleted note, typing dropped on leaving the editor
 * and a restored backup, and when closing the tab asks first. The undo tests act in the app, find
 * the snackbar by its text, press Undo and then reload, so that what is on screen has to come from
 * storage. Where the result must be exact, the stored rows are compared with a snapshot taken
 * before the app opened. `storedRows` closes the page it is given, so it comes last for the page
 * under test.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { fileMaker, notesTable } from '../src/test/backupFiles';
import { accessibilityProblems } from './accessibility';
import { noteCards, saveButton } from './app';
import { openBlankPage, poolFiles } from './poolFiles';
import { getNotes, openApp, openHarness, seedNotes } from './seed';

/**
 * The dates differ in precision on purpose of the comparison: a JavaScript Date holds
 * milliseconds, so a date rebuilt through one would lose the final 123 of the first note and no
 * longer equal its snapshot.
 */
const notes = [
  { title: 'Shopping', content: 'milk', isImportant: true, date: '2021-03-07T21:05:00.000123' },
  { title: 'Ideas', content: 'a notes app', isImportant: false, date: '2020-12-15T00:07:00.000' },
];

const card = (page: Page, title: string) =>
  page.getByRole('main').getByRole('button', { name: title, exact: true });

/** The stored rows, read through the app's storage once the page under test has let it go. */
async function storedRows(context: BrowserContext, page: Page) {
  // The page goes first because the app and the harness page cannot both have the database.
  await page.close();
  const reader = await context.newPage();
  await openHarness(reader);
  const rows = await getNotes(reader);
  await reader.close();
  return rows;
}

async function openEditorOn(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  // Waits for the viewer, which has the share button, to be gone. Until then its buttons could
  // match the same names as the editor's, and Playwright refuses to click a locator with two
  // matches.
  await expect(page.getByRole('button', { name: 'Share note' })).toHaveCount(0);
}

const deletes = [
  {
    from: 'the viewer',
    open: (page: Page) => card(page, 'Shopping').click(),
  },
  { from: 'the editor', open: (page: Page) => openEditorOn(page, 'Shopping') },
];

// Both ways of deleting have to lead to the same snackbar and the same restored row.
for (const { from, open } of deletes) {
  test(`a note deleted from ${from} comes back exactly, in its place, with Undo`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, notes);
    // A fresh page is passed just to be closed. Passing `page` would close the one the test still
    // needs.
    const before = await storedRows(context, await context.newPage());
    await openApp(page);
    await open(page);
    await page.getByRole('button', { name: 'Delete note' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(noteCards(page)).toHaveText([/^Ideas/]);

    const snackbar = page.getByRole('alert').filter({ hasText: 'Note deleted' });
    await expect(snackbar).toBeVisible();
    // Retries until the snackbar has no transform left, so the accessibility check sees it at rest
    // and not part-way through moving in.
    await expect(snackbar).toHaveCSS('transform', 'none');
    expect(await accessibilityProblems(page)).toEqual([]);
    await snackbar.getByRole('button', { name: 'Undo' }).click();
    await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
    await expect(snackbar).toHaveCount(0);
    await page.reload();
    await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
    // Compares whole rows, so a note that was merely added again with a new id or date would fail
    // even though the list looks right.
    expect(await storedRows(context, page)).toEqual(before);
  });
}

const discards = [
  {
    by: 'the Back button',
    back: (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
  },
  { by: 'the system back', back: (page: Page) => page.goBack() },
];

// The button and browser history are separate ways out of the editor, and both have to keep the
// dropped typing.
for (const { by, back } of discards) {
  test(`typing dropped by ${by} comes back with Undo, unsaved until saved`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, notes);
    await openApp(page);
    await openEditorOn(page, 'Ideas');
    await page.getByRole('textbox', { name: 'Content' }).fill('a notes app, with undo');
    await page.getByRole('button', { name: 'Mark note as important' }).click();
    // Marking the note as important also stored the content typed just before, which is why the
    // save button is hidden here. The title typed next is then the one change left unsaved.
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
    await page.getByRole('textbox', { name: 'Title' }).fill('Ideas for later');
    await back(page);

    const snackbar = page.getByRole('alert').filter({ hasText: 'Changes discarded' });
    await expect(snackbar).toBeVisible();
    // The card still has its old title, so leaving the editor did not quietly save the new one.
    await expect(card(page, 'Ideas')).toBeVisible();
    await snackbar.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Ideas for later');
    await expect(page.getByRole('textbox', { name: 'Content' })).toHaveValue(
      'a notes app, with undo',
    );
    await expect(page.getByRole('button', { name: 'Mark note as important' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Undo brings the typing back into the editor but does not store it; the save is still for the
    // user to make.
    await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');

    await page.reload();
    await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas for later/]);
    expect((await storedRows(context, page))[1]).toMatchObject({
      title: 'Ideas for later',
      content: 'a notes app, with undo',
      isImportant: 1,
    });
  });
}

test('Back without unsaved typing offers nothing to undo', async ({ page, context }) => {
  await seedNotes(context, notes);
  await openApp(page);
  await openEditorOn(page, 'Ideas');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveCount(2);
  // A snackbar that should not come can be ruled out only after it has had time to appear.
  await page.waitForTimeout(600);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

for (const typed of [true, false]) {
  test(`closing the tab ${typed ? 'asks first with unsaved typing' : 'asks nothing without unsaved typing'}`, async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Add note' }).click();
    if (typed) await page.getByRole('textbox', { name: 'Title' }).fill('Unsaved');
    // The browser shows its prompt only after a user gesture on the page.
    await page.getByRole('textbox', { name: 'Content' }).click();
    // Records the type of each prompt, so unsaved typing must give exactly one "beforeunload" and
    // an untouched editor an empty list.
    const asked: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself, so the handler
    // has to answer or the page would hang on the prompt.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // `close` skips beforeunload handlers unless told to run them, and with this option it does
    // not wait for the page to close, hence the polling below.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(typed ? ['beforeunload'] : []);
  });
}

/** Another tab takes the notes and writes nothing; this tab takes them back. */
async function handOverAndBack(page: Page, context: BrowserContext): Promise<void> {
  const other = await context.newPage();
  await openApp(other);
  await other.getByRole('button', { name: 'Use here' }).click();
  // Seeing the restored note proves that the other tab really had the database before this one
  // asks for it back.
  await expect(noteCards(other)).toHaveText([/^From the backup/]);
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await other.close();
}

/**
 * What happens while the offer to undo is open. The handover makes this tab give up the database
 * and open it again, and the offer has to survive that.
 */
const betweenRestoreAndUndo = [
  { between: 'nothing', act: async () => {} },
  { between: 'a handover to another tab and back', act: handOverAndBack },
];

/** Restores a backup of one note from Settings, over the notes stored; its offer to undo. */
async function restoreOneNote(page: Page) {
  const backup = Buffer.from(
    fileMaker(await sqlite3InitModule())(`${notesTable}
      INSERT INTO Notes VALUES (7, 'From the backup', 'only this', '2019-01-01T00:00:00.000', 0);
      PRAGMA user_version = 1;`),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByLabel('Backup file')
    .setInputFiles({ name: 'backup.db', mimeType: 'application/vnd.sqlite3', buffer: backup });
  await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
  const snackbar = page.getByRole('alert').filter({ hasText: 'Restored 1 note' });
  await expect(snackbar).toBeVisible();
  // A locator looks its element up again at each use, so callers can still use this one after a
  // reload or a handover.
  return snackbar;
}

for (const { between, act } of betweenRestoreAndUndo) {
  test(`a restore is undone with Undo after ${between}, putting back the notes it replaced`, async ({
    page,
    context,
  }) => {
    await seedNotes(context, notes);
    const before = await storedRows(context, await context.newPage());
    const snackbar = await restoreOneNote(page);
    // The page is still on Settings, where the count has to follow the restore, and then the undo,
    // without a reload.
    await expect(page.getByText('1 note stored')).toBeVisible();
    await act(page, context);
    await snackbar.getByRole('button', { name: 'Undo' }).click();
    await expect(snackbar).toHaveCount(0);
    await expect(page.getByText('2 notes stored')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
    await page.reload();
    await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
    // The replaced notes have to come back as the same rows, including ids and dates, not as
    // copies.
    expect(await storedRows(context, page)).toEqual(before);
  });
}

test('a restore’s Undo outlasts a reload of the tab, and the notes it replaced are kept no longer than it', async ({
  page,
  context,
}) => {
  await seedNotes(context, notes);
  const before = await storedRows(context, await context.newPage());
  const snackbar = await restoreOneNote(page);

  // Whatever the tab held in memory is gone now, so the offer and the replaced notes behind it
  // must come from something stored.
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^From the backup/]);
  await snackbar.getByRole('button', { name: 'Undo' }).click();
  await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^Shopping/, /^Ideas/]);
  // Once used, the offer must not return with the next reload.
  await expect(snackbar).toHaveCount(0);
  expect(await storedRows(context, page)).toEqual(before);
  // The app's page was closed by `storedRows`, and this page looks at the stored files without
  // starting the app, which might change them.
  const blank = await context.newPage();
  await openBlankPage(blank);
  const files = (await poolFiles(blank)).map(({ path }) => path);
  expect(files).toContain('/databases/notes.db');
  // The copy of the replaced notes is a file of its own beside the live database, and has to be
  // gone once the undo has used it.
  expect(files).not.toContain('/databases/notes-before-restore.db');
});
