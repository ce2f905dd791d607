import { expect, test } from '@playwright/test';
import { noteCards, saveButton } from './app';
import { openApp, seedNotes } from './seed';

test('opens with the title Notes', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Notes');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

for (const { stored, theme, canvas } of [
  { stored: 'light', theme: 'light', canvas: 'rgb(255, 255, 255)' },
  { stored: 'dark', theme: 'dark', canvas: 'rgb(18, 18, 18)' },
  { stored: undefined, theme: 'light', canvas: 'rgb(255, 255, 255)' },
]) {
  test(`is ${theme} from the first frame on with ${stored ?? 'nothing'} stored`, async ({
    page,
  }) => {
    await page.addInitScript((choice) => {
      if (choice) localStorage.setItem('theme', choice);
      // The colour each frame shows, from the first one on: the body's, else the page's.
      const seen: string[] = [];
      Object.assign(window, { seen });
      const opaque = (color: string) => !/rgba\(.*, 0\)$/.test(color) && color !== 'transparent';
      const sample = () => {
        const body = document.body && getComputedStyle(document.body).backgroundColor;
        const page = getComputedStyle(document.documentElement).backgroundColor;
        seen.push(body && opaque(body) ? body : page);
        if (seen.length < 60) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, stored);
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 60);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(new Set(seen)).toEqual(new Set([canvas]));
    await expect(page.locator('body')).toHaveCSS('background-color', canvas);
  });
}

test('where the browser blocks localStorage, the app starts dark and keeps a note', async ({
  page,
}) => {
  // The theme's read fails, to the console, and leaves the app dark.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'localStorage', {
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await page.getByRole('button', { name: 'Add new note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Kept');
  await saveButton(page).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Shown once its write is done.
  await expect(noteCards(page)).toHaveText([/^Kept/]);
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^Kept/]);
});

test('with nothing stored, the browser bars are light too', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#fff');
});

test('text fields are 16 px or more, so that iOS does not zoom in on focusing one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  for (const name of ['Search notes', 'Title', 'Content']) {
    const size = await page
      .getByRole('textbox', { name })
      .evaluate((field) => parseFloat(getComputedStyle(field).fontSize));
    expect(size, name).toBeGreaterThanOrEqual(16);
  }
});

test('the screen behind an open dialog does not scroll', async ({ page, context }) => {
  const longText = Array.from({ length: 200 }, (_, line) => `line ${line}`).join('\n');
  await seedNotes(context, [{ title: 'Long', content: longText }]);
  await openApp(page);
  await page.getByRole('button', { name: 'Long', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Long' })).toHaveCSS('opacity', '1');
  const scroller = page.locator('main[data-scroller]').last();
  const scrolledBy = async () => {
    await page.mouse.move(195, 700);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    return scroller.evaluate((element) => element.scrollTop);
  };
  // The same wheel scrolls the note while no dialog is open.
  expect(await scrolledBy()).toBeGreaterThan(0);
  await scroller.evaluate((element) => element.scrollTo(0, 0));

  await page.getByRole('button', { name: 'Delete note' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await scrolledBy()).toBe(0);
});

test('the first save asks the browser to keep the notes, and only the first', async ({ page }) => {
  await page.addInitScript(() => {
    const calls = { persist: 0 };
    Object.assign(window, { storageCalls: calls });
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      calls.persist++;
      return persist();
    };
  });
  const persistCalls = () =>
    page.evaluate(
      () => (window as unknown as { storageCalls: { persist: number } }).storageCalls.persist,
    );
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('First');
  expect(await persistCalls()).toBe(0);
  await saveButton(page).click();
  await expect.poll(persistCalls).toBe(1);
  await page.getByRole('textbox', { name: 'Content' }).fill('and more');
  await saveButton(page).click();
  await expect(saveButton(page)).toBeHidden();
  expect(await persistCalls()).toBe(1);
});

test('the bars and the floating button keep clear of the notch and the home indicator', async ({
  page,
  context,
}) => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  await openApp(page);
  const { height } = page.viewportSize() ?? { height: 0 };
  const expectClear = async (name: string) => {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(box?.y, name).toBeGreaterThanOrEqual(insets.top);
    expect((box?.y ?? 0) + (box?.height ?? 0), name).toBeLessThanOrEqual(height - insets.bottom);
  };

  await expectClear('Settings');
  await expectClear('Add note');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCSS('opacity', '1');
  await expectClear('Back');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Shopping', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Shopping' })).toHaveCSS('opacity', '1');
  await expectClear('Back');
  await expectClear('Edit note');
  await page.getByRole('button', { name: 'Edit note' }).click();
  await page.getByRole('textbox', { name: 'Content' }).fill('milk and eggs');
  await expectClear('Save');
});
