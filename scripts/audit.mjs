// Lighthouse on the home screen with 50 notes, in this machine's Chromium with its mobile
// settings; fails below Accessibility 100, Best Practices 100, Performance 95.
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from './browsers.mjs';
import { freePort } from './freePort.mjs';
import { startHarnessPreview } from './preview.mjs';

// Lighthouse finds Chromium by this port: a fixed one could lead it to another Chromium.
const debuggingPort = await freePort();
const runCount = 15;
const required = { accessibility: 100, 'best-practices': 100, performance: 95 };
/** The metrics printed for each run, by their short names. */
const metrics = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
};
const { origin, stop } = await startHarnessPreview();

// A persistent context is the browser's default one, which Lighthouse's tab shares.
const profile = await mkdtemp(join(tmpdir(), 'notes-audit-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  args: [
    `--remote-debugging-port=${debuggingPort}`,
    '--no-first-run',
    '--disable-background-networking',
  ],
});

let exitCode = 1;
try {
  await seedNotes(50);
  // Scores vary from run to run: Lighthouse's own advice is the median of five or more. This
  // machine's load comes in bursts that spoil several runs in a row, so the median is of
  // fifteen. A first run, not counted, warms the machine's caches: on a machine just busy
  // installing, the first runs score several points lower.
  console.log(`     warm-up: ${summary(await audit())}`);
  /** @type {import('lighthouse').Result[]} */
  const runs = [];
  for (let run = 0; run < runCount; run++) {
    runs.push(await audit());
    console.log(`     run ${run + 1}: ${summary(runs[run])}`);
  }
  const lhr = runs.sort((a, b) => performanceScore(a) - performanceScore(b))[(runCount - 1) / 2];

  exitCode = 0;
  for (const [category, minimum] of Object.entries(required)) {
    const { score, title } = lhr.categories[category];
    const percent = Math.round((score ?? 0) * 100);
    if (percent < minimum) exitCode = 1;
    console.log(`${percent < minimum ? 'FAIL' : 'ok  '} ${title}: ${percent} (needs ${minimum})`);
  }
  for (const id of Object.values(metrics))
    console.log(`     ${lhr.audits[id].title}: ${lhr.audits[id].displayValue}`);
  if (exitCode) {
    for (const audit of Object.values(lhr.audits)) {
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
        console.log(`  - ${audit.id}: ${audit.displayValue ?? audit.score}`);
      }
    }
  }
} finally {
  await browser.close();
  stop();
  await rm(profile, { recursive: true, force: true });
}
process.exit(exitCode);

/** One Lighthouse run on a first visit to the home screen. */
async function audit() {
  await forgetCachedApp();
  const result = await lighthouse(
    `${origin}/`,
    { port: debuggingPort, disableStorageReset: true, output: 'json', logLevel: 'error' },
    { extends: 'lighthouse:default', settings: { onlyCategories: Object.keys(required) } },
  );
  if (!result) throw new Error('Lighthouse returned no result');
  return result.lhr;
}

/** @param {import('lighthouse').Result} report */
function summary(report) {
  const times = Object.entries(metrics)
    .map(([name, id]) => `${name} ${report.audits[id].displayValue}`)
    .join(', ');
  return `Performance ${Math.round(performanceScore(report) * 100)} (${times})`;
}

/** @param {import('lighthouse').Result} report */
function performanceScore(report) {
  return report.categories.performance.score ?? 0;
}

/** @param {number} count */
async function seedNotes(count) {
  const page = await browser.newPage();
  await page.goto(`${origin}/e2e/harness/`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(async (total) => {
    for (let i = 0; i < total; i++) {
      const note = {
        title: `Note ${i}`,
        content: `The text of note ${i}`,
        isImportant: i % 5 === 0,
      };
      // @ts-expect-error the harness page reaches the storage for tests
      await window.harness.addNote(note);
    }
  }, count);
  await page.close();
}

/** Each run is a first visit: neither the HTTP cache nor a service worker has the app. */
async function forgetCachedApp() {
  const page = await browser.newPage();
  await (await browser.newCDPSession(page)).send('Network.clearBrowserCache');
  await page.goto(`${origin}/e2e/harness/`);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  await page.close();
}
