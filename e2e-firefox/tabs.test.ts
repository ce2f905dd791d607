import { expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { withFirefox } from './firefox';
import { addNote, noteTitles, tap } from './page';

const noticeShown = async (page: Page) => {
  const notices = await page.$$(
    '::-p-aria([name="Notes is open in another tab"][role="alertdialog"])',
  );
  return (await Promise.all(notices.map((notice) => notice.isVisible()))).includes(true);
};

it('tells a second tab that the notes are open in the first, and "Use here" moves them', async () => {
  // The tab without the database says so in its notice alone: any page error fails the test.
  await withFirefox(async ({ start, openApp }) => {
    const browser = await start();
    const first = await openApp(browser);
    await addNote(first, 'Shared', 'one database');

    const second = await openApp(browser);
    await expect.poll(() => noticeShown(second)).toBe(true);
    await tap(second, 'button', 'Use here');
    await expect.poll(() => noticeShown(second)).toBe(false);
    await expect.poll(() => noteTitles(second)).toEqual(['Shared']);
    await expect.poll(() => noticeShown(first)).toBe(true);

    await addNote(second, 'From the second tab', 'here');
    await first.bringToFront();
    await tap(first, 'button', 'Use here');
    await expect.poll(() => noticeShown(first)).toBe(false);
    await expect.poll(() => noteTitles(first)).toEqual(['From the second tab', 'Shared']);
  });
});
