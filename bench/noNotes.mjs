// With no notes stored: the app's own heap, a first visit over a slow phone network, and what
// a first visit downloads.
import { copyStorage, newProfile, removeProfile, withBrowser } from './browser.mjs';
import { emptyAppHeap, installApp, openApp, settleMs, storeNotes } from './runs.mjs';
import { figure } from './stats.mjs';

/** @typedef {import('./runs.mjs').Server} Server */
/** @typedef {import('@playwright/test').Page} Page */

/** Chromium's Slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips, as DevTools rates them. */
const slow4G = {
  offline: false,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
  latency: 150 * 3.75,
};
const slow4GTargetMs = 2500;

/**
 * The app's JS heap with no notes, once started as warm as the scenarios' starts.
 * @param {Server} server
 * @param {number} samples
 */
export async function measureEmptyHeap(server, samples) {
  const template = await newProfile();
  await storeNotes(server, template, { count: 0 });
  const warm = await copyStorage(template);
  await installApp(server, warm, 0);
  /** @type {number[]} */
  const heap = [];
  for (let i = 0; i < samples; i++) heap.push(await emptyAppHeap(server, warm, settleMs(0)));
  await removeProfile(warm);
  await removeProfile(template);
  return heap;
}

/**
 * @param {Server} server
 * @param {number} samples
 * @param {number[]} emptyHeap
 */
export async function measureFirstVisits(server, samples, emptyHeap) {
  /** @type {number[]} */
  const slow = [];
  for (let i = 0; i < samples; i++)
    slow.push(await inFreshProfile((page, context) => usableOverSlow4G(server, page, context)));
  /** @type {{ bytes: number, requests: number }[]} */
  const downloads = [];
  for (let i = 0; i < 3; i++)
    downloads.push(await inFreshProfile((page) => firstVisitDownload(server, page)));
  return [
    figure('first card painted, Slow 4G', slow, 'ms', {
      value: slow4GTargetMs,
      name: 'the target: heading and add card in 2.5 s',
    }),
    figure(
      'bytes of a first visit',
      downloads.map((run) => run.bytes),
      'bytes',
    ),
    figure(
      'requests of a first visit',
      downloads.map((run) => run.requests),
      'count',
    ),
    figure('JS heap after load', emptyHeap, 'bytes'),
  ];
}

/**
 * @template T
 * @param {(page: Page, context: import('@playwright/test').BrowserContext) => Promise<T>} run
 */
async function inFreshProfile(run) {
  const profile = await newProfile();
  try {
    return await withBrowser(profile, run);
  } finally {
    await removeProfile(profile);
  }
}

/**
 * A first visit over Slow 4G with a 4x slower CPU: the end of the frame that shows the heading
 * and the add card, from navigation start. The page's network is slowed, its database worker's
 * too; the service worker's is not, and it starts only once the first screen has painted.
 * @param {Server} server
 * @param {Page} page
 * @param {import('@playwright/test').BrowserContext} context
 */
async function usableOverSlow4G(server, page, context) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(page, server);
  return page.evaluate(() => window.probe.homeUsable);
}

/**
 * Everything a first visit fetches, the service worker's precache too: what the server sent,
 * headers and compressed bodies, until the worker controls the page and the network is quiet.
 * @param {Server} server
 * @param {Page} page
 */
async function firstVisitDownload(server, page) {
  const before = server.sent();
  await openApp(page, server);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 120_000,
  });
  let sent = server.sent();
  for (;;) {
    await page.waitForTimeout(2000);
    const now = server.sent();
    if (now.bytes === sent.bytes) break;
    sent = now;
  }
  return { bytes: sent.bytes - before.bytes, requests: sent.requests - before.requests };
}
