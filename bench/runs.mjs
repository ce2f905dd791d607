// The single runs of the bench, each in a new browser: storing notes, installing the app,
// the limits' pages, and the app's start from the first card to its heap.
import { readFile } from 'node:fs/promises';
import { viewport, withBrowser } from './browser.mjs';
import { phase } from './phases.mjs';

/** @typedef {Awaited<ReturnType<typeof import('./server.mjs').serveApp>>} Server */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {{ count: number, length?: number, titleLength?: number }} Notes */

const probe = await readFile(new URL('./probe.js', import.meta.url), 'utf8');

/**
 * Waits until the app is done with what it does once its list is in (it lower-cases the
 * texts for the search in slices): its page quiet for 300 ms.
 * @param {Page} page
 */
export const waitUntilSettled = (page) =>
  phase('waiting for the page to settle', () => page.evaluate(() => window.probe.settled(300)));

/**
 * Stores the notes in `profile`, through the app's worker, from the bench's page.
 * @param {Server} server
 * @param {string} profile
 * @param {Notes} notes
 */
export function storeNotes(server, profile, notes) {
  return withBrowser(profile, async (page) => {
    await openBenchPage(page, server.page('seed.html'));
    await page.evaluate((scenario) => window.bench.seed(scenario), notes);
  });
}

/**
 * @param {Page} page
 * @param {string} url
 */
async function openBenchPage(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
}

/**
 * The app with the probe in it, from navigation start.
 * @param {Page} page
 * @param {Server} server
 */
export async function openApp(page, server) {
  await page.addInitScript(probe);
  await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
}

/**
 * The bare page that keys and saves are timed on beside the app's, with the probe in it, once
 * it shows the newest `screenful` notes.
 * @param {Page} page
 * @param {Server} server
 * @param {number} screenful
 */
export function openFloorPage(page, server, screenful) {
  return openProbedPage(page, server.page('floor.html', { screenful }));
}

/**
 * One of the bench's floor pages, with the probe in it, once it is ready.
 * @param {Page} page
 * @param {string} url
 */
export async function openProbedPage(page, url) {
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(() => window.floorReady, null, { timeout: 120_000 });
}

/**
 * Waits until the home list holds every note, through the probe: Playwright's own waiting
 * would put its script in the page, and its heap.
 * @param {Page} page
 * @param {number} count
 */
export async function waitForWholeList(page, count) {
  await page.evaluate((notes) => window.probe.wholeList(notes), count);
}

/**
 * A first visit that installs the app's service worker in `profile`; how many note cards
 * the first screen shows.
 * @param {Server} server
 * @param {string} profile
 * @param {number} count
 */
export function installApp(server, profile, count) {
  return withBrowser(profile, async (page) => {
    await openApp(page, server);
    await waitForWholeList(page, count);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    return page.evaluate((screenHeight) => {
      const cards = document.querySelectorAll('[data-route="home"] main [aria-labelledby]');
      return [...cards].filter((card) => card.getBoundingClientRect().top < screenHeight).length;
    }, viewport.height);
  });
}

/**
 * The limits that the bench's page measures on the stored notes.
 * @param {Server} server
 * @param {string} profile
 * @param {{ screenful: number, samples: number, savedTitles: string[] }} options
 */
export function measureLimits(server, profile, options) {
  return withBrowser(profile, async (page) => {
    await openBenchPage(page, server.page('seed.html'));
    return page.evaluate((limits) => window.bench.measureLimits(limits), options);
  });
}

/**
 * The bare page: its first paint, its database open and its select of the first screenful.
 * @param {Page} page
 * @param {Server} server
 * @param {number} screenful
 * @param {{ controlled: boolean }} expected
 */
export async function bareStart(page, server, screenful, expected) {
  await page.goto(server.page('bare.html', { screenful }), { waitUntil: 'commit' });
  const times = await page.waitForFunction(() => window.bare, null, { timeout: 120_000 });
  const bare = await times.jsonValue();
  if (!bare) throw new Error('The bare page gave no times');
  await expectStart(page, expected);
  return bare;
}

/**
 * The app's start: the end of the frame that shows its first note card, from navigation
 * start; with `heap`, also the JS heap once the whole list is in and the app has settled.
 * @param {Page} page
 * @param {BrowserContext} context
 * @param {Server} server
 * @param {{ controlled: boolean }} expected
 * @param {{ count: number }} [heap]
 */
export async function appStart(page, context, server, expected, heap) {
  await openApp(page, server);
  const firstCard = await page.evaluate(() => window.probe.firstCard);
  await expectStart(page, expected);
  if (!heap) return { firstCard, heapBytes: NaN };
  await waitForWholeList(page, heap.count);
  await waitUntilSettled(page);
  return { firstCard, heapBytes: await usedHeap(page, context) };
}

/**
 * The JS heap of an app with no notes: its start, then the same wait as with notes.
 * @param {Page} page
 * @param {BrowserContext} context
 * @param {Server} server
 */
export async function emptyAppHeap(page, context, server) {
  await openApp(page, server);
  await page.evaluate(() => window.probe.homeUsable);
  await expectStart(page, { controlled: true });
  await waitForWholeList(page, 0);
  await waitUntilSettled(page);
  return usedHeap(page, context);
}

/**
 * After a garbage collection, what the page's JS heap holds.
 * @param {Page} page
 * @param {BrowserContext} context
 */
export async function usedHeap(page, context) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * A first visit is served by the network alone, a warm start by the service worker.
 * @param {Page} page
 * @param {{ controlled: boolean }} expected
 */
async function expectStart(page, { controlled }) {
  const { served, cached } = await page.evaluate(() => ({
    // The app's page claims the worker once it is installed: the probe saw how it started.
    served:
      'probe' in window ? window.probe.controlled : navigator.serviceWorker.controller !== null,
    // A resource with a body that took no bytes came from the HTTP cache.
    cached: performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          entry instanceof PerformanceResourceTiming &&
          entry.transferSize === 0 &&
          entry.decodedBodySize > 0 &&
          !entry.workerStart,
      )
      .map((entry) => entry.name),
  }));
  if (served !== controlled)
    throw new Error(`The page was ${served ? '' : 'not '}served by the service worker`);
  if (!controlled && cached.length)
    throw new Error(`A first visit found ${cached.join(', ')} cached`);
}
