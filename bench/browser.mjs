// A new Chromium for every run, at a phone's size, on a profile of its own.
import { chromium } from '@playwright/test';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/browsers.mjs';

export const viewport = { width: 390, height: 844 };

const launchOptions = {
  executablePath: findChromium(),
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
  const context = await chromium.launchPersistentContext(profile, launchOptions);
  try {
    return await use(context.pages()[0] ?? (await context.newPage()), context);
  } finally {
    await context.close();
  }
}

/** @type {Set<string>} */
const made = new Set();

/** An empty profile. */
export async function newProfile() {
  const profile = await mkdtemp(join(tmpdir(), 'notes-bench-'));
  made.add(profile);
  return profile;
}

// Where Chromium keeps an origin's private file system, and the quota records that go with it.
const storage = [join('Default', 'File System'), join('Default', 'WebStorage')];

/**
 * A fresh profile holding what `template` stores, and nothing else: no HTTP cache, no
 * compiled code, no service worker, no history.
 * @param {string} template
 */
export async function copyStorage(template) {
  const profile = await newProfile();
  for (const part of storage)
    await cp(join(template, part), join(profile, part), { recursive: true });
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
