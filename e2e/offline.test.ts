import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { noteCards } from './app';
import { openApp, seedNotes } from './seed';

test('the service worker installs and the app starts with the network off', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Offline', content: 'still here' }]);
  await openApp(page);
  await expect(noteCards(page)).toHaveText([/^Offline/]);
  expect(
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)),
  ).toBe(true);
  // The fonts it keeps are the ones the browser uses: .woff2, never the .woff beside them.
  const cached = await page.evaluate(async () => {
    const urls = await Promise.all(
      (await caches.keys()).map(async (name) =>
        (await (await caches.open(name)).keys()).map((request) => request.url),
      ),
    );
    return urls.flat();
  });
  expect(cached.filter((url) => /\.woff2(\?|$)/.test(url)).length).toBeGreaterThan(0);
  expect(cached.filter((url) => /\.woff(\?|$)/.test(url))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^Offline/]);
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Written offline');
  await page.getByRole('textbox', { name: 'Content' }).fill('saved anyway');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveCount(2);
});

test('the main flows run without a content security policy violation', async ({
  page,
  context,
}) => {
  await seedNotes(context, [{ title: 'Shopping', content: 'milk' }]);
  await page.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { violations });
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain(
    "script-src 'self' 'wasm-unsafe-eval'",
  );
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  expect(response?.headers()['referrer-policy']).toBe('no-referrer');

  await page.getByRole('button', { name: 'Shopping', exact: true }).click();
  await page.getByRole('button', { name: 'Edit note' }).click();
  await page.getByRole('textbox', { name: 'Content' }).fill('milk and eggs');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('radio', { name: 'Dark theme' }).check();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveText([/milk and eggs/]);
  expect(
    await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  ).toEqual([]);
});

test('the manifest names the app and icons that exist', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Notes',
    short_name: 'Notes',
    display: 'standalone',
    theme_color: '#3a95ff',
    start_url: '/',
    scope: '/',
  });
  // Landscape too: an installed app turns with the phone.
  expect(manifest).not.toHaveProperty('orientation');
  // The splash before the first frame is the page's own colour, as a first start draws it.
  await expect(page.getByRole('heading', { name: 'Your Notes' })).toBeVisible();
  const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(pageColour).toBe('rgb(255, 255, 255)');
  expect(manifest.background_color).toBe('#ffffff');
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('the page carries the same policy for static hosting, runs only the inline script its hash allows, and the wasm is served as wasm', async ({
  page,
}) => {
  const wasm = page
    .context()
    .waitForEvent('response', (response) => response.url().endsWith('.wasm'));
  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // A meta tag cannot carry frame-ancestors; everything else is the same.
  const directives = (policy: string) => policy.split('; ').sort();
  expect(directives(meta ?? '')).toEqual(
    directives(header).filter((directive) => !directive.startsWith('frame-ancestors')),
  );
  const inline = await page.locator('script:not([src])').allTextContents();
  expect(inline).toHaveLength(1);
  const hash = createHash('sha256').update(inline[0]!).digest('base64');
  const scriptSources = directives(header).find((directive) => directive.startsWith('script-src'));
  expect(scriptSources).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
  expect((await wasm).headers()['content-type']).toBe('application/wasm');
});
