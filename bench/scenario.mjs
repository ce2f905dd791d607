// One scenario of stored notes: its figures, each next to its limit measured in the same run.
import { copyStorage, inNewBrowsers, newProfile, removeProfile, withBrowser } from './browser.mjs';
import { flingThroughList, saveTitles, timeSaves, typeQueries } from './interaction.mjs';
import {
  appStart,
  bareStart,
  installApp,
  measureLimits,
  openApp,
  openFloorPage,
  storeNotes,
  waitForWholeList,
  waitUntilSettled,
} from './runs.mjs';
import { phase } from './phases.mjs';
import { figure, longTaskMs, oneFrameMs, p95 } from './stats.mjs';

/** @typedef {import('./runs.mjs').Server} Server */
/** @typedef {import('./runs.mjs').Notes} Notes */
/** @typedef {import('./stats.mjs').Figure} Figure */

/**
 * @param {Server} server
 * @param {Notes} notes
 * @param {{ samples: number, only: Set<string>, emptyHeap: number[] }} options
 *   `only`: the figure groups to measure
 * @returns {Promise<Figure[]>}
 */
export async function measureScenario(server, notes, { samples, only, emptyHeap }) {
  const template = await newProfile();
  await phase('seed notes', () => storeNotes(server, template, notes));
  // The bare page's warm starts and the app's each keep a profile of their own, so that the
  // next browser can start while the one before closes.
  const [warmBare, warm] = [await copyStorage(template), await copyStorage(template)];
  const screenful = await phase('install app', async () => {
    const [shown] = await Promise.all([
      installApp(server, warm, notes.count),
      only.has('warm start') ? installApp(server, warmBare, notes.count) : undefined,
    ]);
    return shown;
  });
  const savedTitles = Array.from({ length: samples }, (_, i) => `Note edited ${i}`);
  const limits = await phase('measure limits', () =>
    measureLimits(server, warm, { screenful, samples, savedTitles }),
  );
  console.log(`  ${notes.count} notes stored; the queries typed: ${limits.queries.join(', ')}`);

  /** @type {Figure[]} */
  const figures = [];
  if (only.has('first visit')) {
    const firstVisit = await phase('first visit runs', () =>
      startRuns(
        server,
        { samples, screenful, controlled: false },
        { take: () => copyStorage(template), release: removeProfile },
      ),
    );
    figures.push(
      firstCardFigure('first visit', firstVisit),
      ...bareFigures('first visit', firstVisit),
    );
  }
  if (only.has('warm start')) {
    const warmStart = await phase('warm start runs', () =>
      startRuns(
        server,
        { samples, screenful, controlled: true, heap: { count: notes.count } },
        {
          take: async (run) => (run % 2 === 0 ? warmBare : warm),
          release: async () => undefined,
        },
      ),
    );
    figures.push(
      firstCardFigure('warm start', warmStart),
      figure('JS heap after load', warmStart.heapBytes, 'bytes', {
        value: p95(emptyHeap) + 2 * limits.textBytes,
        name: 'empty app + twice the text',
      }),
      ...bareFigures('warm start', warmStart),
    );
  }
  if (['typing', 'scroll', 'SAVE'].some((group) => only.has(group)))
    figures.push(
      ...(await withBrowser(warm, async (page) => {
        await phase('interactions: load', async () => {
          await openApp(page, server);
          await waitForWholeList(page, notes.count);
          await waitUntilSettled(page);
        });
        /** @type {Figure[]} */
        const shown = [];
        const longTask = { value: longTaskMs, name: 'a long task' };
        if (only.has('typing')) {
          const typing = await phase('typing', () => typeQueries(page, limits.queries));
          shown.push(
            figure('keystroke to list painted', typing.keys, 'ms', {
              value: oneFrameMs + p95(limits.includesMs),
              name: 'one frame + includes loop',
            }),
            figure('typing: longest task', [Math.max(0, ...typing.longTasks)], 'ms', longTask),
            figure('limit: includes loop over the texts', limits.includesMs, 'ms'),
            figure('keys typed', [typing.keys.length], 'count'),
          );
        }
        if (only.has('scroll')) {
          const fling = await phase('scroll', () => flingThroughList(page));
          shown.push(
            figure('scroll: dropped frames', [fling.dropped], 'frames', { value: 0, name: 'none' }),
            figure('scroll: longest task', [Math.max(0, ...fling.longTasks)], 'ms', longTask),
            figure('scroll: frames drawn', [fling.frames], 'count'),
          );
        }
        if (only.has('SAVE')) {
          const saves = await phase('saves', () => saveTitles(page, savedTitles));
          shown.push(
            figure('SAVE to list painted', saves, 'ms', {
              value: p95(limits.updateMs) + oneFrameMs,
              name: "SQLite's update + one frame",
            }),
            figure("limit: SQLite's update of the note", limits.updateMs, 'ms'),
          );
        }
        return shown;
      })),
    );
  if (only.has('typing') || only.has('SAVE'))
    figures.push(
      ...(await phase('floor page', () =>
        measureFloors(server, warm, { screenful, queries: limits.queries, samples, only }),
      )),
    );
  figures.push(figure('limit: text as V8 stores it', [limits.textBytes], 'bytes'));
  await Promise.all([warm, warmBare, template].map(removeProfile));
  return figures;
}

/**
 * The same keys and saves on the floor page, on the same notes: the least that a key's list or
 * a save's card shown after a worker's answer takes, timed as the app's are.
 * @param {Server} server
 * @param {string} profile
 * @param {{ screenful: number, queries: string[], samples: number, only: Set<string> }} options
 */
function measureFloors(server, profile, { screenful, queries, samples, only }) {
  return withBrowser(profile, async (page) => {
    await openFloorPage(page, server, screenful);
    await waitUntilSettled(page);
    /** @type {Figure[]} */
    const floors = [];
    if (only.has('typing')) {
      const { keys } = await typeQueries(page, queries);
      floors.push(figure('floor: keystroke on a bare page', keys, 'ms'));
    }
    if (only.has('SAVE')) {
      const titles = Array.from({ length: samples }, (_, i) => `Floor edited ${i}`);
      floors.push(figure('floor: SAVE on a bare page', await timeSaves(page, titles), 'ms'));
    }
    return floors;
  });
}

/**
 * Pairs of starts, each in a new browser: the bare page, then the app.
 * @param {Server} server
 * @param {{
 *   samples: number, screenful: number, controlled: boolean,
 *   heap?: { count: number },
 * }} options
 * @param {Parameters<typeof inNewBrowsers>[1]} profiles a profile for each run, the bare
 *   page's at even runs
 */
async function startRuns(server, { samples, screenful, controlled, heap }, profiles) {
  /** @type {{ paint: number, opened: number, selectMs: number }[]} */
  const bare = [];
  /** @type {number[]} */
  const firstCard = [];
  /** @type {number[]} */
  const heapBytes = [];
  await inNewBrowsers(2 * samples, profiles, async (run, page, context) => {
    if (run % 2 === 0) {
      bare.push(await bareStart(page, server, screenful, { controlled }));
      return;
    }
    const app = await appStart(page, context, server, { controlled }, heap);
    firstCard.push(app.firstCard);
    heapBytes.push(app.heapBytes);
  });
  return { bare, firstCard, heapBytes };
}

/** @typedef {Awaited<ReturnType<typeof startRuns>>} Starts */

/**
 * The first card, against the later of the bare page's first paint and its database open,
 * plus its select of the first screenful, plus one frame, run by run.
 * @param {string} start
 * @param {Starts} starts
 */
function firstCardFigure(start, { bare, firstCard }) {
  const limits = bare.map((run) => Math.max(run.paint, run.opened) + run.selectMs + oneFrameMs);
  return figure(`first card painted, ${start}`, firstCard, 'ms', {
    value: p95(limits),
    name: 'later of blank paint and database open + first screenful + one frame',
  });
}

/**
 * The parts of the first card's limit.
 * @param {string} start
 * @param {Starts} starts
 */
function bareFigures(start, { bare }) {
  return [
    figure(
      `limit: bare page first paint, ${start}`,
      bare.map((run) => run.paint),
      'ms',
    ),
    figure(
      `limit: bare page database open, ${start}`,
      bare.map((run) => run.opened),
      'ms',
    ),
    figure(
      `limit: first screenful select, ${start}`,
      bare.map((run) => run.selectMs),
      'ms',
    ),
  ];
}
