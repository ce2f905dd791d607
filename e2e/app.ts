import type { Page } from '@playwright/test';

/** The note cards of the home screen, top to bottom (the add card is no note card). */
export const noteCards = (page: Page) =>
  page
    .getByRole('main')
    .getByRole('button')
    .filter({ has: page.locator('[id]') });

/** Found by its text: it leaves the accessibility tree while hidden. */
export const saveButton = (page: Page) => page.locator('button', { hasText: /^Save$/ });

/** The page's uncaught errors from now on, as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Records what the app hands to the share sheet; read it back with `sharedData`. */
export async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    navigator.share = async (data: ShareData) => void shared.push(data);
  });
}

export const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/** Today's calendar date in the page, as year-month-day. */
export const todayInPage = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
      .join('-');
  });
