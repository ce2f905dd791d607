// A new Chromium for every run, at a phone's size, on a profile of its own.
import { chromium } from '@playwright/test';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/browsers.mjs';
import { phase } from './phases.mjs';

export const viewport = { width: 390, height: 844 };

const launchOptions = {
  executablePath: fileURLToPath(new URL('./quietInspector.mjs', import.meta.url)),
  env: { ...process.env, BENCH_CHROMIUM: findChromium() },
  viewport,
  hasTouch: true,
  // This machine's network is closed: keep Chromium from calling home.
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
};

/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */

/**
 * Starts Chromium on `profile`, hands `use` its first page, and closes it afterwards.
 * @template T
 * @param {string} profile
 * @param {(page: Page, context: BrowserContext) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withBrowser(profile, use) {
  const context = await phase('launch browser', () =>
    chromium.launchPersistentContext(profile, launchOptions),
  );
  try {
    return await use(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    await phase('close browser', () => context.close());
  }
}

/**
 * Runs `count` runs one after the other, each in a new browser on the profile `take` gives it
 * (released after the run). The next run's profile is made and its browser started while the
 * run before closes, never while a run measures; a run's profile must differ from the last's.
 * @template T
 * @param {number} count
 * @param {{ take: (run: number) => Promise<string>, release: (profile: string) => Promise<void> }} profiles
 * @param {(run: number, page: Page, context: BrowserContext) => Promise<T>} use
 * @returns {Promise<T[]>}
 */
export async function inNewBrowsers(count, { take, release }, use) {
  /** @param {number} run */
  const start = async (run) => {
    const profile = await take(run);
    return { profile, context: await chromium.launchPersistentContext(profile, launchOptions) };
  };
  /** @param {{ profile: string, context: BrowserContext }} browser */
  const stop = async ({ profile, context }) => {
    await context.close();
    await release(profile);
  };
  /** @type {T[]} */
  const results = [];
  let current = await phase('launch browser', () => start(0));
  for (let run = 0; run < count; run++) {
    const { context } = current;
    try {
      results.push(await use(run, context.pages()[0] ?? (await context.newPage()), context));
    } catch (error) {
      await stop(current);
      throw error;
    }
    const last = current;
    [, current] = await phase('close browser and launch the next', () =>
      Promise.all([stop(last), run + 1 < count ? start(run + 1) : last]),
    );
  }
  return results;
}

/** @type {Set<string>} */
const made = new Set();

/** An empty profile. */
export async function newProfile() {
  const profile = await mkdtemp(join(tmpdir(), 'notes-bench-'));
  made.add(profile);
  return profile;
}

// Where Chromium keeps an origin's private file system, the quota records that go with it, and
// its localStorage.
const storage = ['File System', 'WebStorage', 'Local Storage'].map((part) => join('Default', part));

/**
 * A fresh profile holding what `template` stores, and nothing else: no HTTP cache, no
 * compiled code, no service worker, no history.
 * @param {string} template
 */
export async function copyStorage(template) {
  const profile = await newProfile();
  await phase('copy profile', async () => {
    for (const part of storage)
      await cp(join(template, part), join(profile, part), { recursive: true });
  });
  return profile;
}

/** @param {string} profile */
export async function removeProfile(profile) {
  made.delete(profile);
  await rm(profile, { recursive: true, force: true });
}

export async function removeAllProfiles() {
  await Promise.all([...made].map(removeProfile));
}

/**
 * A fixed wait in the page.
 * @param {Page} page
 * @param {number} ms
 */
export const pause = (page, ms) => phase('fixed waits', () => page.waitForTimeout(ms));
