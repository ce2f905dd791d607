// The benchmark: the production build in Chromium at 390x844, seeded with 1,000, 10,000 and
// 50,000 ordinary notes and with five notes of 400,000 characters. Prints each figure next to
// its limit and writes bench/results/latest.json.
import { chromium } from '@playwright/test';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/browsers.mjs';
import { harnessBuild, startHarnessPreview } from '../scripts/preview.mjs';

const out = harnessBuild;
const probe = await readFile(new URL('./probe.js', import.meta.url), 'utf8');

/** @typedef {{ name: string, median: number, p95: number, unit: string, limit?: number, limitName?: string }} Figure */

/** @param {number[]} values @param {number} share */
const quantile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
};
/** @param {string} name @param {number[]} values @param {string} unit @param {number} [limit] @param {string} [limitName] @returns {Figure} */
const figure = (name, values, unit, limit, limitName) => ({
  name,
  median: quantile(values, 0.5),
  p95: quantile(values, 0.95),
  unit,
  limit,
  limitName,
});

const { origin, stop } = await startHarnessPreview(() =>
  writeFile(join(out, 'bench-blank.html'), '<!doctype html><title>blank</title><p>blank</p>'),
);

/** The targets for a keystroke: one frame, and no long task, unless a scenario says otherwise. */
const oneFrame = { ms: 16.7, name: 'one frame' };
const aLongTask = { ms: 50, name: 'a long task' };
const scenarios = [
  { name: '1,000 notes', seed: (/** @type {any} */ h) => h.seedCorpus(1000) },
  { name: '10,000 notes', seed: (/** @type {any} */ h) => h.seedCorpus(10000) },
  {
    name: '50,000 notes',
    seed: (/** @type {any} */ h) => h.seedCorpus(50000),
    keystroke: { ms: 50, name: 'three frames' },
  },
  {
    name: '5 notes of 400,000 characters',
    seed: (/** @type {any} */ h) => h.seedLargeNotes(5, 400000),
    longTask: { ms: 100, name: 'a long task with long notes' },
  },
];

/** @type {Record<string, Figure[]>} */
const results = {};
try {
  const emptyHeap = await runScenario(
    { name: 'empty', seed: (/** @type {any} */ h) => h.seedCorpus(0) },
    true,
  );
  for (const scenario of scenarios)
    results[scenario.name] = await runScenario(scenario, false, emptyHeap);
  results['initial download'] = await downloadSizes();
} finally {
  stop();
}

for (const [scenario, figures] of Object.entries(results)) {
  console.log(`\n${scenario}`);
  console.log('  figure                                   median      p95    limit   ratio');
  for (const { name, median, p95, unit, limit, limitName } of figures) {
    const ratio = limit ? (p95 / limit).toFixed(2) : '';
    console.log(
      `  ${name.padEnd(38)} ${format(median, unit).padStart(8)} ${format(p95, unit).padStart(8)} ${limit ? format(limit, unit).padStart(8) : ''.padStart(8)} ${ratio.padStart(7)}${limitName ? `  (${limitName})` : ''}`,
    );
  }
}
await mkdir(new URL('./results/', import.meta.url), { recursive: true });
await writeFile(
  new URL('./results/latest.json', import.meta.url),
  JSON.stringify(results, null, 2),
);
console.log('\nWritten to bench/results/latest.json');

/** @param {number} value @param {string} unit */
function format(value, unit) {
  if (unit === 'bytes') return `${(value / 1024).toFixed(0)} KiB`;
  if (unit === 'count') return `${value}`;
  return `${value.toFixed(1)} ms`;
}

/**
 * @typedef {{ ms: number, name: string }} Limit
 * @param {{ name: string, seed: (harness: any) => Promise<void>, keystroke?: Limit, longTask?: Limit }} scenario
 * @param {boolean} heapOnly
 * @param {number} [emptyHeap]
 * @returns {Promise<any>}
 */
async function runScenario(scenario, heapOnly, emptyHeap = 0) {
  const profile = await mkdtemp(join(tmpdir(), 'notes-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const harness = await context.newPage();
    await harness.goto(`${origin}/e2e/harness/`);
    await harness.waitForFunction(() => 'harness' in window);
    await harness.evaluate(
      (seed) => new Function('h', `return (${seed})(h)`)(/** @type {any} */ (window).harness),
      scenario.seed.toString(),
    );
    const limits = await harness.evaluate(async () => {
      const h = /** @type {any} */ (window).harness;
      const rawSelect = [];
      const emptyCommit = [];
      const rawUpdate = [];
      const includesLoop = [];
      for (let i = 0; i < 5; i++) rawSelect.push(await h.rawSelectMs());
      for (let i = 0; i < 10; i++) emptyCommit.push(await h.emptyCommitMs());
      for (let i = 0; i < 5; i++) rawUpdate.push(await h.rawUpdateMs());
      let textBytes = 0;
      for (let i = 0; i < 5; i++) {
        const { ms, textBytes: bytes } = await h.includesLoopMs('zebra');
        includesLoop.push(ms);
        textBytes = bytes;
      }
      return {
        rawSelect,
        emptyCommit,
        rawUpdate,
        includesLoop,
        textBytes,
        databaseOpen: await h.databaseOpenMs(),
      };
    });
    // The empty commit again, started by a tap: after an input, Chromium holds the worker's
    // answer until it has drawn the next frame, as it does for a tapped save.
    await harness.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Commit';
      button.style.cssText = 'width: 200px; height: 100px';
      const h = /** @type {any} */ (window).harness;
      const committed = /** @type {number[]} */ ([]);
      Object.assign(window, { committed });
      button.addEventListener(
        'click',
        () => void h.emptyCommitMs().then((/** @type {number} */ ms) => committed.push(ms)),
      );
      document.body.append(button);
    });
    for (let i = 0; i < 10; i++) {
      await harness.getByRole('button', { name: 'Commit' }).tap();
      await harness.waitForFunction(
        (count) => /** @type {any} */ (window).committed.length > count,
        i,
      );
      await harness.waitForTimeout(50);
    }
    const tappedCommit = await harness.evaluate(() => /** @type {any} */ (window).committed);
    await harness.close();

    const blankPaint = [];
    const databaseOpen = [];
    // A cold start meets the select with a cold page cache and unoptimised code: measured so.
    const firstSelect = [];
    for (let i = 0; i < 3; i++) {
      const blank = await context.newPage();
      await blank.goto(`${origin}/bench-blank.html`);
      await blank.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
      );
      blankPaint.push(
        await blank.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ),
      );
      await blank.close();
      const fresh = await context.newPage();
      await fresh.goto(`${origin}/e2e/harness/`);
      await fresh.waitForFunction(() => 'harness' in window);
      databaseOpen.push(
        await fresh.evaluate(() => /** @type {any} */ (window).harness.databaseOpenMs()),
      );
      firstSelect.push(
        await fresh.evaluate(() => /** @type {any} */ (window).harness.rawSelectMs()),
      );
      await fresh.close();
    }

    const firstCard = [];
    const databaseReady = [];
    for (let i = 0; i < 5; i++) {
      const page = await context.newPage();
      await page.addInitScript(probe);
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => /** @type {any} */ (window).probe.databaseReady > 0, null, {
        timeout: 60000,
      });
      if (!heapOnly)
        await page.waitForFunction(
          () => /** @type {any} */ (window).probe.firstCardPaint > 0,
          null,
          { timeout: 60000 },
        );
      const { firstCardPaint, databaseReady: ready } = await page.evaluate(
        () => /** @type {any} */ (window).probe,
      );
      firstCard.push(firstCardPaint);
      databaseReady.push(ready);
      await page.close();
    }

    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => /** @type {any} */ (window).probe.databaseReady > 0, null, {
      timeout: 60000,
    });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (heapOnly) return usedSize;

    // Keystrokes: a word that narrows the list, then deleting it again.
    const search = page.getByRole('textbox', { name: 'Search notes' });
    await search.click();
    await page.evaluate(() => {
      const p = /** @type {any} */ (window).probe;
      p.inputs.length = 0;
      p.longTasks.length = 0;
    });
    // Forty keys: the p95 of twenty is the second slowest, which one hiccup of this machine
    // decides once the first, cold key is the slowest.
    for (let round = 0; round < 4; round++) {
      for (const key of 'zebra') await search.press(key);
      for (let i = 0; i < 5; i++) await search.press('Backspace');
    }
    await page.waitForTimeout(200);
    const typing = await page.evaluate(() => {
      const p = /** @type {any} */ (window).probe;
      const keys = p.inputs.filter((/** @type {any} */ input) => input.type === 'keydown');
      return {
        rendered: keys.map((/** @type {any} */ input) => input.renderedMs),
        paint: keys.map((/** @type {any} */ input) => input.paintMs),
        longTasks: [...p.longTasks],
      };
    });

    // The important-only toggle, tapped as on a phone.
    await page.evaluate(() => /** @type {any} */ (window.probe.inputs.length = 0));
    const toggle = page.getByRole('button', { name: 'Show only important notes' });
    for (let i = 0; i < 20; i++) {
      await toggle.tap();
      await page.waitForTimeout(50);
    }
    const toggles = await page.evaluate(() => {
      const clicks = /** @type {any} */ (window).probe.inputs.filter(
        (/** @type {any} */ input) => input.type === 'click',
      );
      return {
        rendered: clicks.map((/** @type {any} */ input) => input.renderedMs),
        paint: clicks.map((/** @type {any} */ input) => input.paintMs),
      };
    });

    // Scrolling the whole list keeps only the cards near the screen in the DOM.
    let mostCards = 0;
    const scroller = page.locator('main[data-scroller]');
    const height = await scroller.evaluate((element) => element.scrollHeight);
    for (let top = 0; top < height; top += Math.max(844, Math.floor(height / 40))) {
      await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
      await page.waitForTimeout(16);
      mostCards = Math.max(mostCards, await page.locator('main [aria-labelledby]').count());
    }
    await scroller.evaluate((element) => element.scrollTo(0, 0));

    // The save round trip, SAVE tapped as on a phone: to the row committed, and to the list
    // reloaded.
    const committed = [];
    const reloaded = [];
    await page.locator('main [aria-labelledby]').first().click();
    await page.getByRole('button', { name: 'Edit note' }).click();
    const content = page.getByRole('textbox', { name: 'Content' });
    // As many saves as keystrokes: the p95 of a handful would be the first, cold one.
    for (let i = 0; i < 40; i++) {
      await content.press('End');
      await content.press('x');
      const before = await page.evaluate(() => performance.now());
      await page.locator('button', { hasText: /^Save$/ }).tap();
      await page.waitForFunction(
        (since) =>
          /** @type {any} */ (window).probe.logs.some(
            (/** @type {any} */ log) => log.text === 'Refetched notes' && log.at > since,
          ),
        before,
        { timeout: 60000 },
      );
      const { logs, lastClickAt: started } = await page.evaluate(
        () => /** @type {any} */ (window).probe,
      );
      const after = (/** @type {string} */ text) =>
        logs.find((/** @type {any} */ log) => log.text.startsWith(text) && log.at > started).at -
        started;
      committed.push(after('Note updated: '));
      reloaded.push(after('Refetched notes'));
    }
    await page.close();

    const rawSelect = quantile(limits.rawSelect, 0.5);
    const emptyCommit = quantile(limits.emptyCommit, 0.5);
    const coldLimit =
      quantile(blankPaint, 0.5) + quantile(databaseOpen, 0.5) + quantile(firstSelect, 0.5);
    return [
      figure(
        'cold start: first card painted',
        firstCard,
        'ms',
        coldLimit,
        'blank paint + database open + first raw select',
      ),
      figure('cold start: database ready', databaseReady, 'ms'),
      figure(
        'keystroke to list rendered',
        typing.rendered,
        'ms',
        (scenario.keystroke ?? oneFrame).ms,
        (scenario.keystroke ?? oneFrame).name,
      ),
      figure('keystroke to next paint', typing.paint, 'ms', 33.4, 'the frame after the next'),
      figure(
        'longest task while typing',
        typing.longTasks.length ? typing.longTasks : [0],
        'ms',
        (scenario.longTask ?? aLongTask).ms,
        (scenario.longTask ?? aLongTask).name,
      ),
      figure('toggle to list rendered', toggles.rendered, 'ms', oneFrame.ms, oneFrame.name),
      figure('toggle to next paint', toggles.paint, 'ms', 33.4, 'the frame after the next'),
      figure('SAVE to row committed', committed, 'ms'),
      figure(
        'SAVE to list reloaded',
        reloaded,
        'ms',
        emptyCommit + rawSelect,
        'empty commit + raw select',
      ),
      figure(
        'SAVE to list reloaded',
        reloaded,
        'ms',
        quantile(tappedCommit, 0.5) + rawSelect,
        'empty commit from a tap + raw select',
      ),
      // The empty commit writes nothing; a save also writes the note, which for a long one
      // is most of the cost.
      figure(
        'SAVE to list reloaded',
        reloaded,
        'ms',
        quantile(limits.rawUpdate, 0.5) + rawSelect,
        'raw update + raw select',
      ),
      figure(
        'JS heap after load',
        [usedSize],
        'bytes',
        3 * limits.textBytes + emptyHeap,
        '3 x text + empty app',
      ),
      figure('most cards in the DOM while scrolling', [mostCards], 'count'),
      figure('limit: blank page first paint', blankPaint, 'ms'),
      figure('limit: harness page to database open', databaseOpen, 'ms'),
      figure('limit: raw select in the worker', limits.rawSelect, 'ms'),
      figure('limit: first raw select in a fresh page', firstSelect, 'ms'),
      figure('limit: includes loop over the texts', limits.includesLoop, 'ms'),
      figure('limit: empty commit round trip', limits.emptyCommit, 'ms'),
      figure('limit: empty commit from a tap', tappedCommit, 'ms'),
      figure('limit: raw update of one note', limits.rawUpdate, 'ms'),
    ];
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** What a first visit downloads until the database has its notes: the page's and the worker's. */
async function downloadSizes() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.addInitScript(probe);
    /** @type {Set<string>} */
    const files = new Set();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/assets/') && !request.serviceWorker()) files.add(pathname.slice(1));
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => /** @type {any} */ (window).probe.databaseReady > 0);
    /** @param {string} extension */
    const gzipped = async (extension) => {
      const sizes = [...files]
        .filter((file) => file.endsWith(extension))
        .map(async (file) => gzipSync(await readFile(join(out, file))).length);
      return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    };
    return [
      figure('initial JS, gzip', [await gzipped('.js')], 'bytes'),
      figure('initial CSS, gzip', [await gzipped('.css')], 'bytes'),
      figure('SQLite wasm, gzip', [await gzipped('.wasm')], 'bytes'),
    ];
  } finally {
    await browser.close();
  }
}
