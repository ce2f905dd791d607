import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { accessibilityProblems } from './accessibility';
import { noteCards, saveButton } from './app';
import { withProfile } from './browser';
import { openBlankPage } from './poolFiles';
import { openApp } from './seed';

const missingNotice = (page: Page) =>
  page.getByText("Your notes are missing from this browser's storage");

async function addNoteInApp(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Content' }).fill('kept');
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** As the browser does when it clears a site's storage under pressure: the pool goes. */
async function removeStoragePool(page: Page): Promise<void> {
  await openBlankPage(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('.opfs-sahpool', { recursive: true });
  });
}

test('notes gone from the storage between two runs are told, and a backup brings them back', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await openApp(page);
    await addNoteInApp(page, 'Shopping');
    await addNoteInApp(page, 'Ideas');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Last backup: never')).toBeVisible();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Back up notes' }).click(),
    ]);
    const backup = await readFile(await download.path());
    await expect(page.getByText(/^Last backup: \d+\/\d+\/\d{4} \d+:\d\d [AP]M$/)).toBeVisible();

    page = await start();
    await removeStoragePool(page);
    page = await start();
    await openApp(page);
    await expect(missingNotice(page)).toBeVisible();
    await expect(noteCards(page)).toHaveCount(0);
    expect(await accessibilityProblems(page)).toEqual([]);
    // Told again at the next start, while nothing has been chosen.
    page = await start();
    await openApp(page);
    await expect(missingNotice(page)).toBeVisible();

    await page.getByLabel('Backup file').setInputFiles({
      name: 'notes.db',
      mimeType: 'application/vnd.sqlite3',
      buffer: backup,
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Restore' }).click();
    await expect(noteCards(page)).toHaveText([/^Ideas/, /^Shopping/]);
    await expect(missingNotice(page)).toHaveCount(0);

    page = await start();
    await openApp(page);
    await expect(noteCards(page)).toHaveCount(2);
    await expect(missingNotice(page)).toHaveCount(0);
  });
});

test('a first run, and a restart after every note was deleted by hand, tell nothing', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Add new note' })).toBeVisible();
    await expect(missingNotice(page)).toHaveCount(0);
    await addNoteInApp(page, 'Short-lived');
    await page.getByRole('main').getByRole('button', { name: 'Short-lived', exact: true }).click();
    await page.getByRole('button', { name: 'Delete note' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(noteCards(page)).toHaveCount(0);

    for (const record of ['as written', 'as a browser killed right after the delete leaves it']) {
      page = await start();
      if (record !== 'as written') {
        // The delete's record of no notes never reached the disk.
        await page.addInitScript(() => {
          const text = localStorage.getItem('notes-record');
          if (text)
            localStorage.setItem('notes-record', JSON.stringify({ ...JSON.parse(text), notes: 1 }));
        });
      }
      await openApp(page);
      await expect(page.getByRole('button', { name: 'Add new note' })).toBeVisible();
      await page.waitForTimeout(500);
      await expect(missingNotice(page), record).toHaveCount(0);
    }
  });
});

test('"Start with no notes" lets the lost notes go for good', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await openApp(page);
    await addNoteInApp(page, 'Lost');
    page = await start();
    await removeStoragePool(page);
    page = await start();
    await openApp(page);
    await page.getByRole('button', { name: 'Start with no notes' }).click();
    await expect(missingNotice(page)).toHaveCount(0);
    page = await start();
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Add new note' })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(missingNotice(page)).toHaveCount(0);
  });
});
