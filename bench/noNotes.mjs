// With no notes stored: the app's own heap, a first visit over a slow phone network, and what
// a first visit downloads.
import { copyStorage, inNewBrowsers, newProfile, pause, removeProfile } from './browser.mjs';
import { emptyAppHeap, installApp, openApp, storeNotes } from './runs.mjs';
import { phase } from './phases.mjs';
import { figure } from './stats.mjs';

/** @typedef {import('./runs.mjs').Server} Server */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('./stats.mjs').Figure} Figure */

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
  // Two profiles in turn, so that the next browser can start while the one before closes.
  const warm = [await copyStorage(template), await copyStorage(template)];
  await Promise.all(warm.map((profile) => installApp(server, profile, 0)));
  const heap = await phase('empty heap runs', () =>
    inNewBrowsers(
      samples,
      {
        take: async (run) => /** @type {string} */ (warm[run % 2]),
        release: async () => undefined,
      },
      (_run, page, context) => emptyAppHeap(page, context, server),
    ),
  );
  await Promise.all([...warm, template].map(removeProfile));
  return heap;
}

/** A new, empty profile for each run. */
const freshProfiles = { take: newProfile, release: removeProfile };

/**
 * @param {Server} server
 * @param {{ samples: number, only: Set<string>, emptyHeap: number[] }} options
 *   `only`: the figure groups to measure
 */
export async function measureFirstVisits(server, { samples, only, emptyHeap }) {
  /** @type {Figure[]} */
  const figures = [];
  if (only.has('Slow 4G')) {
    const slow = await phase('Slow 4G runs', () =>
      inNewBrowsers(samples, freshProfiles, (_run, page, context) =>
        usableOverSlow4G(server, page, context),
      ),
    );
    figures.push(
      figure('first card painted, Slow 4G', slow, 'ms', {
        value: slow4GTargetMs,
        name: 'the target: heading and add card in 2.5 s',
      }),
    );
  }
  if (only.has('download')) {
    const downloads = await phase('download runs', () =>
      inNewBrowsers(3, freshProfiles, (_run, page) => firstVisitDownload(server, page)),
    );
    figures.push(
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
    );
  }
  if (emptyHeap.length) figures.push(figure('JS heap after load', emptyHeap, 'bytes'));
  return figures;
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
    await pause(page, 2000);
    const now = server.sent();
    if (now.bytes === sent.bytes) break;
    sent = now;
  }
  return { bytes: sent.bytes - before.bytes, requests: sent.requests - before.requests };
}
