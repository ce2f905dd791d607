import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { accessibilityProblems } from './accessibility';
import { noteCards, saveButton } from './app';
import { withProfile } from './browser';
import type { Harness } from './harness/harness';
import { openBlankPage, poolFiles } from './poolFiles';
import { addNote, getNotes, openApp, openHarness } from './seed';

const notesPath = '/databases/notes.db';

const damagedNotice = (page: Page) =>
  page.getByRole('alertdialog', { name: 'The notes database on this device is damaged' });

async function notesFile(page: Page): Promise<number[]> {
  const file = (await poolFiles(page)).find(({ path }) => path === notesPath);
  if (!file) throw new Error('notes.db is not in the pool');
  return file.bytes;
}

type WithHarness = { harness: Harness };

const damagePage = (page: Page, pageNumber: number) =>
  page.evaluate((at) => (window as unknown as WithHarness).harness.damagePage(at), pageNumber);

test('a notes.db whose first page is damaged is called damaged, saved as it is, and set aside', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await openHarness(page);
    await addNote(page, { title: 'Behind the damage', content: 'lost' });
    await damagePage(page, 1);

    page = await start();
    await openBlankPage(page);
    const damaged = await notesFile(page);

    await openApp(page);
    await expect(damagedNotice(page)).toBeVisible();
    await expect(page.getByText("Notes can't be saved in this browser window")).toHaveCount(0);
    await expect(page.getByText('Looking for notes that can still be read…')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Keep the notes/ })).toHaveCount(0);
    expect(await accessibilityProblems(page)).toEqual([]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save the damaged file' }).click(),
    ]);
    expect([...(await readFile(await download.path()))]).toEqual(damaged);

    await page.getByRole('button', { name: 'Start over with no notes' }).focus();
    await page.keyboard.press('Enter');
    await expect(damagedNotice(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeFocused();
    await expect(noteCards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add note' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('After the damage');
    await page.getByRole('textbox', { name: 'Content' }).fill('stored');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(noteCards(page)).toHaveText([/^After the damage/]);

    page = await start();
    await openBlankPage(page);
    const files = await poolFiles(page);
    const setAside = files.filter(({ path }) =>
      /^\/databases\/notes-damaged-\d{14}\.db$/.test(path),
    );
    expect(setAside.map(({ bytes }) => bytes)).toEqual([damaged]);
    await openHarness(page);
    expect((await getNotes(page)).map(({ title }) => title)).toEqual(['After the damage']);
  });
});

test('from a notes.db damaged in one page, the notes SQLite can read are kept as they were', async () => {
  await withProfile(async (start) => {
    let page = await start();
    await openHarness(page);
    await page.evaluate(() => (window as unknown as WithHarness).harness.seedLargeNotes(200, 1500));
    const stored = await getNotes(page);
    const pages = await page.evaluate(() => (window as unknown as WithHarness).harness.pageCount());
    await damagePage(page, Math.floor(pages / 2));

    page = await start();
    await openApp(page);
    await expect(damagedNotice(page)).toBeVisible();
    const keep = page.getByRole('button', { name: /^Keep the notes that can be read \(\d+\)$/ });
    const kept = Number((await keep.textContent())?.match(/\d+/)?.[0]);
    expect(kept).toBeGreaterThan(150);
    expect(kept).toBeLessThan(200);
    await keep.focus();
    await page.keyboard.press('Enter');
    await expect(damagedNotice(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeFocused();
    await expect(noteCards(page).first()).toBeVisible();

    page = await start();
    await openHarness(page);
    const after = await getNotes(page);
    expect(after).toHaveLength(kept);
    const before = new Map(stored.map((row) => [row._id, row]));
    for (const row of after) expect(row).toEqual(before.get(row._id));
  });
});

// Damage that SQLite's own check of the pages does not see.
const unseenDamage = [
  {
    damage: 'a row that makes no note',
    sql: "INSERT INTO Notes (title, content, date, isImportant) VALUES ('Flipped', 'a byte', 'X021-03-07T21:05:00.000', 0)",
    kept: ['Shopping', 'Ideas', 'Trip'],
  },
  {
    damage: 'its schema version lost',
    sql: 'PRAGMA user_version = 0',
    kept: ['Shopping', 'Ideas', 'Trip'],
  },
  { damage: 'no table of notes', sql: 'ALTER TABLE Notes RENAME TO Lost', kept: [] },
];

for (const { damage, sql, kept } of unseenDamage) {
  test(`a notes.db with ${damage} is called damaged, and the notes that read are kept`, async () => {
    await withProfile(async (start) => {
      let page = await start();
      await openHarness(page);
      for (const title of ['Shopping', 'Ideas', 'Trip'])
        await addNote(page, { title, content: 'kept', date: '2021-03-07T21:05:00.000' });
      await page.evaluate(
        (damaging) => (window as unknown as WithHarness).harness.executeOnNotes(damaging),
        sql,
      );
      expect(
        await page.evaluate(() => (window as unknown as WithHarness).harness.integrityCheck()),
      ).toBe('ok');

      page = await start();
      await openApp(page);
      await expect(damagedNotice(page)).toBeVisible();
      // A second tab that takes the file over finds the same damage.
      const first = page;
      page = await first.context().newPage();
      await openApp(page);
      await page.getByRole('button', { name: 'Use here' }).click();
      await expect(damagedNotice(page)).toBeVisible();
      await expect(damagedNotice(first)).toHaveCount(0);
      await page
        .getByRole('button', {
          name: kept.length
            ? `Keep the notes that can be read (${kept.length})`
            : 'Start over with no notes',
        })
        .click();
      await expect(damagedNotice(page)).toHaveCount(0);
      await expect(noteCards(page)).toHaveText(kept.map((title) => new RegExp(`^${title}`)));

      page = await start();
      await openHarness(page);
      expect((await getNotes(page)).map(({ title }) => title)).toEqual(kept);
    });
  });
}
