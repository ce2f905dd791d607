import { expect, test, type Page } from '@playwright/test';
import { captureShares, noteCards, saveButton, sharedData } from './app';
import { openApp, seedNotes } from './seed';

const notice = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Notes is open in another tab' });

test('a second tab says the notes are open elsewhere, and "Use here" moves them with their writes', async ({
  context,
}) => {
  await seedNotes(context, [{ title: 'Shared', content: 'one database' }]);
  const first = await context.newPage();
  await openApp(first);
  await expect(noteCards(first)).toHaveCount(1);

  const second = await context.newPage();
  await openApp(second);
  await expect(notice(second)).toBeVisible();

  // The first tab has a note being written, and a save under way as the second tab asks.
  await first.getByRole('button', { name: 'Add note' }).click();
  await first.getByRole('textbox', { name: 'Title' }).fill('In flight');
  await first.getByRole('textbox', { name: 'Content' }).fill('saved during the handover');
  await saveButton(first).click();
  await second.getByRole('button', { name: 'Use here' }).click();

  await expect(notice(second)).toHaveCount(0, { timeout: 1500 });
  await expect(notice(first)).toBeVisible();
  const saved = (await saveButton(first).getAttribute('aria-hidden')) === 'true';
  await expect(noteCards(second)).toHaveCount(saved ? 2 : 1);
  await expect(first.getByRole('textbox', { name: 'Title', includeHidden: true })).toHaveValue(
    'In flight',
  );

  // And back again: the first tab sees what the second wrote.
  await second.getByRole('button', { name: 'Add note' }).click();
  await second.getByRole('textbox', { name: 'Title' }).fill('From the second tab');
  await second.getByRole('textbox', { name: 'Content' }).fill('here');
  await saveButton(second).click();
  await expect(saveButton(second)).toHaveAttribute('aria-hidden', 'true');
  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(notice(first)).toHaveCount(0, { timeout: 1500 });
  await first.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(
    first.getByRole('main').getByRole('button', { name: 'From the second tab' }),
  ).toBeVisible();
});

test.describe('without storage', () => {
  // Nothing may serve the blocked wasm from a cache.
  test.use({ serviceWorkers: 'block' });

  test('a lasting banner says so and nothing pretends to save', async ({ page }) => {
    await page.route('**/*.wasm', (route) => route.abort());
    await openApp(page);
    const banner = page.getByText("Notes can't be saved in this browser window");
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: 'Add note' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Not stored');
    await page.getByRole('textbox', { name: 'Content' }).fill('anywhere');
    await saveButton(page).click();
    await page.waitForTimeout(500);
    await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');
    await expect(banner).toBeVisible();
  });
});

test('hostile text written in the editor is shown, searched and shared only as text', async ({
  page,
}) => {
  const payload = `<img src=x onerror="window.pwned=1"><script>window.pwned=2</script> 👩‍👩‍👧‍👦 שלום`;
  page.on('dialog', () => {
    throw new Error('a script in a note ran');
  });
  await captureShares(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('<b>bold?</b>');
  await page.getByRole('textbox', { name: 'Content' }).fill(payload);
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('textbox', { name: 'Search notes' }).fill('👩‍👩‍👧‍👦');
  await expect(noteCards(page)).toHaveCount(1);
  await page.getByRole('button', { name: '<b>bold?</b>' }).click();
  await expect(page.getByText(payload)).toBeVisible();
  await page.getByRole('button', { name: 'Share note' }).click();
  const shared = await sharedData(page);
  expect(shared[0]?.text).toContain(payload);
  expect(
    await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
  ).toBeUndefined();
  expect(await page.locator('img[src="x"], b').count()).toBe(0);
});

test('a write that meets a full disk rolls back, says so, keeps the stored notes and the save button', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Kept', content: 'before the disk filled' }]);
  await openApp(page);
  await expect(noteCards(page)).toHaveCount(1);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + 64 * 1024,
  });

  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Too big');
  await page
    .getByRole('textbox', { name: 'Content' })
    .evaluate((field: HTMLTextAreaElement, text) => {
      // Typing a megabyte would take minutes; set it as one input.
      const setValue = Object.getOwnPropertyDescriptor(
        HTMLTextAreaElement.prototype,
        'value',
      )!.set!;
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, 'x'.repeat(2_000_000));
  await saveButton(page).click();
  await expect(page.getByRole('alert')).toHaveText("Couldn't save: the device's storage is full");
  await expect(saveButton(page)).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Too big');

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^Kept/]);
});
