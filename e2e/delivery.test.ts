import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { harnessBuild } from '../scripts/preview.mjs';
import { noteCards } from './app';

declare global {
  interface Window {
    homeShownAt?: number;
  }
}

/** Notes, by the page's clock, when the home screen's add card is first in the page. */
async function noteWhenHomeIsShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[aria-label="Add new note"]')) return;
      observer.disconnect();
      window.homeShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Every request takes a long round trip, so that the order of requests shows. */
async function withLongRoundTrips(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

test("the first screen's code and styles are fetched with the page, not once its entry has run", async ({
  page,
  context,
}) => {
  // A file asked for only by the entry starts one long round trip after the entry came in.
  await withLongRoundTrips(page, context);
  await noteWhenHomeIsShown(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Add new note' })).toBeVisible();

  const { homeShownAt, resources } = await page.evaluate(() => ({
    homeShownAt: window.homeShownAt ?? NaN,
    resources: performance
      .getEntriesByType('resource')
      .filter((entry) => entry instanceof PerformanceResourceTiming)
      .map(({ name, startTime, responseEnd }) => ({
        path: new URL(name).pathname,
        startTime,
        responseEnd,
      })),
  }));
  const entry = resources.find(({ path }) => /^\/assets\/index-[\w-]+\.js$/.test(path));
  const firstScreen = resources.filter(
    ({ path, responseEnd }) =>
      /^\/assets\/(?!index-|worker-)[\w-]+\.(js|css)$/.test(path) && responseEnd < homeShownAt,
  );
  expect(entry).toBeDefined();
  expect(firstScreen.map(({ path }) => path)).toContainEqual(expect.stringMatching(/\.js$/));
  expect(firstScreen.map(({ path }) => path)).toContainEqual(expect.stringMatching(/\.css$/));
  for (const { path, startTime } of firstScreen)
    expect({ path, startedBeforeEntryArrived: startTime < (entry?.responseEnd ?? 0) }).toEqual({
      path,
      startedBeforeEntryArrived: true,
    });
});

test("the fonts are fetched once the app's code is in, and their arrival moves nothing on the first screen", async ({
  page,
}) => {
  // The fonts come only when let through, so that the first screen shows in its fallback font.
  let letFontsThrough = () => {};
  const fontsHeld = new Promise<void>((resolve) => (letFontsThrough = resolve));
  await page.route(/\.woff2?$/, async (route) => {
    await fontsHeld;
    await route.continue();
  });
  await page.goto('/');
  const heading = page.getByRole('heading', { name: 'Your Notes' });
  const addCard = page.getByRole('button', { name: 'Add new note' });
  await expect(addCard).toBeVisible();
  const boxes = () => Promise.all([heading.boundingBox(), addCard.boundingBox()]);
  const inFallbackFont = await boxes();

  letFontsThrough();
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('700 36px "Zilla Slab"')))
    .toBe(true);
  expect(await boxes()).toEqual(inFallbackFont);

  // The first screen's code had the network to itself.
  const { codeInAt, fontsAskedAt } = await page.evaluate(() => {
    const resources = performance
      .getEntriesByType('resource')
      .filter((entry) => entry instanceof PerformanceResourceTiming);
    return {
      codeInAt: resources.find(({ name }) => /\/assets\/mount-[\w-]+\.js$/.test(name))?.responseEnd,
      fontsAskedAt: resources
        .filter(({ name }) => /\.woff2?$/.test(name))
        .map(({ startTime }) => startTime),
    };
  });
  expect(fontsAskedAt.length).toBeGreaterThan(0);
  for (const askedAt of fontsAskedAt) expect(askedAt).toBeGreaterThan(codeInAt ?? Infinity);
});

test("a first visit with nothing stored asks for the database worker only once the app's code is in, then keeps a note", async ({
  page,
}) => {
  // The app's code comes in late, so that a worker asked for at once is asked for before it.
  const asked: string[] = [];
  await page.route(/\/assets\/mount-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.fulfill({ response: await route.fetch() });
    asked.push("the app's code sent");
  });
  await page.route(/\/assets\/worker-[\w-]+\.js$/, async (route) => {
    asked.push('the worker asked for');
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('First of all');
  await page.getByRole('textbox', { name: 'Content' }).fill('kept');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(noteCards(page)).toHaveText([/^First of all/]);
  expect(asked).toEqual(["the app's code sent", 'the worker asked for']);

  // The next start finds the notes stored, and the note is there.
  await page.reload();
  await expect(noteCards(page)).toHaveText([/^First of all/]);
});

test('the app sends its code and wasm Brotli-compressed to a browser that takes it, as the build wrote them', async ({
  request,
}) => {
  const assets = (await readdir(join(harnessBuild, 'assets')))
    .filter((file) => /^(mount|index|worker)-[\w-]+\.js$|\.wasm$/.test(file))
    .map((file) => `/assets/${file}`);
  expect(assets.length).toBeGreaterThanOrEqual(4);
  for (const asset of assets) {
    const packed = await request.get(asset, { headers: { 'Accept-Encoding': 'gzip, br' } });
    const plain = await request.get(asset, { headers: { 'Accept-Encoding': 'identity' } });
    expect(packed.headers()['content-encoding'], asset).toBe('br');
    expect(plain.headers()['content-encoding'], asset).toBeUndefined();
    expect(packed.headers()['content-type']).toBe(plain.headers()['content-type']);
    expect(await packed.body()).toEqual(await plain.body());

    const brotli = { 'Accept-Encoding': 'br' };
    const again = await request.get(asset, {
      headers: { ...brotli, 'If-None-Match': packed.headers().etag ?? '' },
    });
    expect(again.status(), asset).toBe(304);
    expect(again.headers().vary).toBe('Accept-Encoding');
    const head = await request.head(asset, { headers: brotli });
    expect(head.headers()['content-length']).toBe(packed.headers()['content-length']);
    expect((await head.body()).length).toBe(0);
  }
});
