// Big texts in the editor, at a full and at a 4x slower CPU: a 5 MB paste into a new note, and
// the editor opened on a note whose title is 1,000,000 characters. Each against a floor page
// that does the same in a plain textarea, its runs and the app's in turn, each in a new browser:
// no run finds the heap or the caches that an earlier big text left.
import { readdir } from 'node:fs/promises';
import { copyStorage, inNewBrowsers, newProfile, pause, removeProfile } from './browser.mjs';
import { longTitles, prose } from './pages/corpus.js';
import {
  openApp,
  openProbedPage,
  storeNotes,
  waitForWholeList,
  waitUntilSettled,
} from './runs.mjs';
import { phase } from './phases.mjs';
import { figure, p95 } from './stats.mjs';

/** @typedef {import('./runs.mjs').Server} Server */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('./globals').Sought} Sought */
/** @typedef {import('./stats.mjs').Figure} Figure */

const pasteLength = 5 * 1024 * 1024;
const titleLength = 1_000_000;
// Each run takes a new browser and a paste takes seconds (tens of them at 4x): ten at most.
const maxSamples = 10;
const cpuRates = [1, 4];

/** The SAVE button, once it shows. */
const saveShown = /** @type {Sought} */ ({ selector: 'button', text: 'Save', shown: true });

/**
 * @param {Server} server
 * @param {number} samples
 * @returns {Promise<Figure[]>}
 */
export async function measureBigTexts(server, samples) {
  const runs = Math.min(samples, maxSamples);
  const pasted = prose(pasteLength, { paragraphs: true });
  const title = longTitles(1, titleLength)[0]?.title ?? '';
  const titleField = { selector: 'textarea[aria-label="Title"]', value: title };
  const font = await headingFont();
  const template = await newProfile();
  await phase('seed notes', () => storeNotes(server, template, { count: 1, titleLength }));

  /** @type {Figure[]} */
  const figures = [];
  for (const rate of cpuRates) {
    const pastes = await phase('big texts: paste runs', () =>
      pairedRuns(runs, rate, newProfile, {
        floor: async (page) => {
          await openProbedPage(page, server.page('paste.html'));
          await page.getByRole('textbox', { name: 'Content' }).tap();
          return paste(page, pasted);
        },
        app: async (page) => {
          await openApp(page, server);
          await page.evaluate(() => window.probe.homeUsable);
          await settleAfterLoad(page);
          await page.getByRole('button', { name: 'Add note' }).tap();
          await page.getByRole('textbox', { name: 'Content' }).tap();
          return paste(page, pasted);
        },
      }),
    );
    figures.push(
      ...pairedFigures(
        { app: 'editor answers after a 5 MB paste', floor: '5 MB paste into a plain textarea' },
        rate,
        pastes,
      ),
    );
  }
  for (const rate of cpuRates) {
    const opened = await phase('big texts: long title runs', () =>
      pairedRuns(runs, rate, (run) => (run % 2 ? copyStorage(template) : newProfile()), {
        floor: async (page) => {
          await openProbedPage(page, server.page('paste.html', { titleLength, font }));
          await waitUntilSettled(page);
          return timeTap(page, page.getByRole('button', { name: 'Edit note' }), titleField);
        },
        app: async (page) => {
          await openApp(page, server);
          await waitForWholeList(page, 1);
          await settleAfterLoad(page);
          await page.locator('[data-route="home"] main [aria-labelledby]').first().tap();
          const edit = page.getByRole('button', { name: 'Edit note' });
          await edit.waitFor();
          // A tap near the card's within the app's double-tap time counts as its second tap,
          // and is let go.
          await pause(page, 600);
          await waitUntilSettled(page);
          return timeTap(page, edit, titleField);
        },
      }),
    );
    figures.push(
      ...pairedFigures(
        {
          app: 'editor opened on a 1,000,000-character title',
          floor: '1,000,000-character title in a plain textarea',
        },
        rate,
        opened,
      ),
    );
  }
  await removeProfile(template);
  return figures;
}

/**
 * Pairs of runs, each in a new browser at `rate` times slower CPU: the floor page at even
 * runs, the app at odd ones.
 * @param {number} count
 * @param {number} rate
 * @param {(run: number) => Promise<string>} take a new profile for the run
 * @param {{ floor: (page: Page) => Promise<number>, app: (page: Page) => Promise<number> }} use
 */
async function pairedRuns(count, rate, take, { floor, app }) {
  /** @type {{ floor: number[], app: number[] }} */
  const times = { floor: [], app: [] };
  await inNewBrowsers(2 * count, { take, release: removeProfile }, async (run, page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (run % 2 === 0) times.floor.push(await floor(page));
    else times.app.push(await app(page));
  });
  return times;
}

/**
 * The app's figure against twice its floor's p95, and the floor's.
 * @param {{ app: string, floor: string }} names
 * @param {number} rate
 * @param {{ floor: number[], app: number[] }} times
 */
const pairedFigures = (names, rate, times) => [
  figure(`${names.app}, ${rate}x CPU`, times.app, 'ms', {
    value: 2 * p95(times.floor),
    name: 'twice the floor page',
  }),
  figure(`floor: ${names.floor}, ${rate}x CPU`, times.floor, 'ms'),
];

/**
 * Waits until a first visit is done loading: the service worker has fetched its precache and
 * controls the page, and the page is quiet.
 * @param {Page} page
 */
async function settleAfterLoad(page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 120_000,
  });
  await waitUntilSettled(page);
}

/**
 * Puts `text` on the clipboard and pastes it with Control+V into the focused field; the time
 * from the V's keydown to the end of the frame that shows SAVE.
 * @param {Page} page
 * @param {string} text
 */
async function paste(page, text) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.evaluate((pasted) => navigator.clipboard.writeText(pasted), text);
  await waitUntilSettled(page);
  // Down before the probe is armed: the keydown timed is the V's.
  await page.keyboard.down('Control');
  await page.evaluate((sought) => window.probe.armInput('keydown', sought), saveShown);
  await page.keyboard.press('KeyV');
  await page.keyboard.up('Control');
  return page.evaluate(() => window.probe.inputToShown());
}

/**
 * Taps `target`; the time from its click to the end of the frame that shows `sought`.
 * @param {Page} page
 * @param {import('@playwright/test').Locator} target
 * @param {Sought} sought
 */
async function timeTap(page, target, sought) {
  await page.evaluate((shown) => window.probe.armInput('click', shown), sought);
  await target.tap();
  return page.evaluate(() => window.probe.inputToShown());
}

/** The app's heading face in the build, bold, for the floor page's Title field. */
async function headingFont() {
  const face = (await readdir('dist/assets')).find((file) =>
    /^zilla-slab-latin-700-normal-[\w-]+\.woff2$/.test(file),
  );
  if (!face) throw new Error("The build holds no bold face of the app's heading font");
  return `/assets/${face}`;
}
