import { expect, test, type Page } from '@playwright/test';
import { noteCards } from './app';
import { openBlankPage } from './poolFiles';
import { openApp, seedNotes } from './seed';

const otherTabNotice = (page: Page) =>
  page.getByRole('heading', { name: 'Notes is open in another tab' });
const finishingNotice = (page: Page) =>
  page.getByRole('heading', { name: 'Notes is finishing its last changes' });

/**
 * Holds the notes database's lock as the worker of a closed page does while it finishes its
 * writes: from a page that has no part in the tabs' talk, until it is let go.
 */
async function holdLockAsClosedPage(page: Page): Promise<() => Promise<void>> {
  await openBlankPage(page);
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request(
          'notes-database',
          () =>
            new Promise<void>((letGo) => {
              Object.assign(window, { letGo });
              held();
            }),
        );
      }),
  );
  return () => page.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
}

test('a page whose notes a closed page still holds waits, saying so, then opens them', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Kept', content: 'from before the reload' }]);
  const letGo = await holdLockAsClosedPage(await context.newPage());
  await openApp(page);
  await expect(finishingNotice(page)).toBeFocused();
  await expect(page.getByRole('status')).toHaveText('Waiting for the closed page…');
  // It would open the moment the lock came free: it is not asked once and given up.
  await page.waitForTimeout(2500);
  await expect(finishingNotice(page)).toBeVisible();
  await expect(otherTabNotice(page)).toHaveCount(0);

  await letGo();
  await expect(noteCards(page)).toHaveText([/^Kept/]);
  await expect(finishingNotice(page)).toHaveCount(0);
});

test('two tabs opened together while a closed page holds the notes both wait, then one opens them', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Kept', content: 'from before the reload' }]);
  const letGo = await holdLockAsClosedPage(await context.newPage());
  const other = await context.newPage();
  await Promise.all([openApp(page), openApp(other)]);
  for (const tab of [page, other]) await expect(finishingNotice(tab)).toBeVisible();
  await page.waitForTimeout(1500);
  for (const tab of [page, other]) await expect(otherTabNotice(tab)).toHaveCount(0);

  await letGo();
  const shown = async (tab: Page) =>
    (await noteCards(tab).count()) === 1
      ? 'notes'
      : (await otherTabNotice(tab).count())
        ? 'elsewhere'
        : 'waiting';
  await expect
    .poll(async () => [await shown(page), await shown(other)].sort())
    .toEqual(['elsewhere', 'notes']);
});
