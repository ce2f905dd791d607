// What a user does on a loaded list: types queries, flings through the list, saves a note;
// each timed by the probe from the input event to the end of the frame that shows its effect.
import { oneFrameMs } from './stats.mjs';
import { pause, viewport } from './browser.mjs';
import { waitUntilSettled } from './runs.mjs';

/** @typedef {import('@playwright/test').Page} Page */

/** A steady fling: two screen heights every 100 ms. */
const flingPixelsPerMs = (2 * viewport.height) / 100;

/**
 * @param {Page} page
 * @param {number} since
 */
const longTasksSince = (page, since) =>
  page.evaluate(
    (start) =>
      window.probe.longTasks.filter((task) => task.startTime >= start).map((task) => task.duration),
    since,
  );

const now = (/** @type {Page} */ page) => page.evaluate(() => performance.now());

/**
 * Types each query key by key, then empties the search; the time from each key to the end of
 * the frame that shows the changed cards, and the long tasks meanwhile.
 * @param {Page} page
 * @param {string[]} queries
 */
export async function typeQueries(page, queries) {
  const search = page.getByRole('textbox', { name: 'Search notes' });
  await search.click();
  // The first touch loads the other screens' code: let it come in first.
  await waitUntilSettled(page);
  const started = await now(page);
  /** @type {number[]} */
  const keys = [];
  for (const query of queries) {
    for (const key of query) {
      await page.evaluate(() => window.probe.armInput('keydown', 'cards'));
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      keys.push(await page.evaluate(() => window.probe.inputToShown()));
      // About ten keys a second, a fast typist's pace.
      await pause(page, 100);
    }
    await search.fill('');
    await waitUntilSettled(page);
  }
  return { keys, longTasks: await longTasksSince(page, started) };
}

/**
 * Flings through the whole list from its top; the frames it missed and the long tasks.
 * @param {Page} page
 */
export async function flingThroughList(page) {
  await page.evaluate(() => document.querySelector('[data-route="home"] main')?.scrollTo(0, 0));
  await waitUntilSettled(page);
  const frames = await page.evaluate((speed) => window.probe.fling(speed), flingPixelsPerMs);
  const intervals = frames.slice(1).map((time, i) => time - (frames[i] ?? time));
  const dropped = intervals.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / oneFrameMs) - 1),
    0,
  );
  const longTasks = await longTasksSince(page, frames[0] ?? 0);
  await page.evaluate(() => document.querySelector('[data-route="home"] main')?.scrollTo(0, 0));
  return { dropped, frames: frames.length, longTasks };
}

/**
 * Opens the newest note in the editor and saves it once for each title; the time from each
 * tap on SAVE to the end of the frame in which the home list under the editor shows the card
 * with its new title.
 * @param {Page} page
 * @param {string[]} titles
 */
export async function saveTitles(page, titles) {
  await waitUntilSettled(page);
  await page.locator('[data-route="home"] main [aria-labelledby]').first().tap();
  await page.getByRole('button', { name: 'Edit note' }).tap();
  // SAVE comes where Edit note was: a tap there within the app's double-tap time counts as a
  // second tap of Edit note, and is let go. A user types first, which takes longer.
  await pause(page, 600);
  // The next save starts once this one's reload is in and shown, and its button is gone.
  return timeSaves(page, titles, (since) =>
    page.evaluate((start) => window.probe.whenLogged('Refetched notes', start), since),
  );
}

/**
 * Types each title into the Title field and taps Save; the time from each tap to the end of
 * the frame in which a card shows that title.
 * @param {Page} page
 * @param {string[]} titles
 * @param {(since: number) => Promise<void>} [done] resolves once the save that started at
 *   `since` is wholly done
 */
export async function timeSaves(page, titles, done = async () => undefined) {
  const title = page.getByRole('textbox', { name: 'Title' });
  const save = page.locator('button', { hasText: /^Save$/ });
  /** @type {number[]} */
  const saves = [];
  for (const text of titles) {
    await title.fill(text);
    const before = await now(page);
    await page.evaluate((shown) => window.probe.armInput('click', { title: shown }), text);
    await save.tap();
    saves.push(await page.evaluate(() => window.probe.inputToShown()));
    await done(before);
    await waitUntilSettled(page);
  }
  return saves;
}
