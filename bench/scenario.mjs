// One scenario of stored notes: its figures, each next to its limit measured in the same run.
import { copyStorage, newProfile, removeProfile, withBrowser } from './browser.mjs';
import { flingThroughList, saveTitles, typeQueries } from './interaction.mjs';
import {
  appStart,
  bareStart,
  installApp,
  measureLimits,
  openApp,
  settleMs,
  storeNotes,
  waitForWholeList,
} from './runs.mjs';
import { figure, longTaskMs, oneFrameMs, p95 } from './stats.mjs';

/** @typedef {import('./runs.mjs').Server} Server */
/** @typedef {import('./runs.mjs').Notes} Notes */
/** @typedef {import('./stats.mjs').Figure} Figure */

/**
 * @param {Server} server
 * @param {Notes} notes
 * @param {{ samples: number, emptyHeap: number[] }} options
 * @returns {Promise<Figure[]>}
 */
export async function measureScenario(server, notes, { samples, emptyHeap }) {
  const template = await newProfile();
  await storeNotes(server, template, notes);
  const warm = await copyStorage(template);
  const screenful = await installApp(server, warm, notes.count);
  const savedTitles = Array.from({ length: samples }, (_, i) => `Note edited ${i}`);
  const limits = await measureLimits(server, warm, { screenful, samples, savedTitles });
  const heapAfterMs = settleMs(limits.lowerCaseMs);
  console.log(`  ${notes.count} notes stored; the queries typed: ${limits.queries.join(', ')}`);

  const firstVisit = await startRuns(
    server,
    { samples, screenful, controlled: false },
    {
      take: () => copyStorage(template),
      release: removeProfile,
    },
  );
  const warmStart = await startRuns(
    server,
    { samples, screenful, controlled: true, heap: { count: notes.count, heapAfterMs } },
    { take: async () => warm, release: async () => undefined },
  );

  const { typing, fling, saves } = await withBrowser(warm, async (page) => {
    await openApp(page, server);
    await waitForWholeList(page, notes.count);
    await page.waitForTimeout(heapAfterMs);
    return {
      typing: await typeQueries(page, limits.queries),
      fling: await flingThroughList(page),
      saves: await saveTitles(page, savedTitles),
    };
  });
  await removeProfile(warm);
  await removeProfile(template);

  const longTask = { value: longTaskMs, name: 'a long task' };
  return [
    firstCardFigure('first visit', firstVisit),
    firstCardFigure('warm start', warmStart),
    figure('keystroke to list painted', typing.keys, 'ms', {
      value: oneFrameMs + p95(limits.includesMs),
      name: 'one frame + includes loop',
    }),
    figure('typing: longest task', [Math.max(0, ...typing.longTasks)], 'ms', longTask),
    figure('SAVE to list painted', saves, 'ms', {
      value: p95(limits.updateMs) + oneFrameMs,
      name: "SQLite's update + one frame",
    }),
    figure('scroll: dropped frames', [fling.dropped], 'frames', { value: 0, name: 'none' }),
    figure('scroll: longest task', [Math.max(0, ...fling.longTasks)], 'ms', longTask),
    figure('JS heap after load', warmStart.heapBytes, 'bytes', {
      value: p95(emptyHeap) + 2 * limits.textBytes,
      name: 'empty app + twice the text',
    }),
    ...bareFigures('first visit', firstVisit),
    ...bareFigures('warm start', warmStart),
    figure('limit: includes loop over the texts', limits.includesMs, 'ms'),
    figure("limit: SQLite's update of the note", limits.updateMs, 'ms'),
    figure('limit: text as V8 stores it', [limits.textBytes], 'bytes'),
    figure('keys typed', [typing.keys.length], 'count'),
    figure('scroll: frames drawn', [fling.frames], 'count'),
  ];
}

/**
 * Pairs of starts, each in a new browser: the bare page, then the app.
 * @param {Server} server
 * @param {{
 *   samples: number, screenful: number, controlled: boolean,
 *   heap?: { count: number, heapAfterMs: number },
 * }} options
 * @param {{ take: () => Promise<string>, release: (profile: string) => Promise<void> }} profiles
 *   a profile for each run
 */
async function startRuns(server, { samples, screenful, controlled, heap }, { take, release }) {
  /** @type {{ paint: number, opened: number, selectMs: number }[]} */
  const bare = [];
  /** @type {number[]} */
  const firstCard = [];
  /** @type {number[]} */
  const heapBytes = [];
  /** @param {(profile: string) => Promise<void>} run */
  const inProfile = async (run) => {
    const profile = await take();
    try {
      await run(profile);
    } finally {
      await release(profile);
    }
  };
  for (let i = 0; i < samples; i++) {
    await inProfile(async (profile) => {
      bare.push(await bareStart(server, profile, screenful, { controlled }));
    });
    await inProfile(async (profile) => {
      const app = await appStart(server, profile, { controlled }, heap);
      firstCard.push(app.firstCard);
      heapBytes.push(app.heapBytes);
    });
  }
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
