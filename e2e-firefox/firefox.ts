import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { expect, inject } from 'vitest';
import { findFirefox } from '../scripts/browsers.mjs';

// This machine's network is closed: keep Firefox from calling home, on top of what
// puppeteer's profile already turns off.
const quietPrefs = {
  'app.update.auto': false,
  'browser.region.network.url': '',
  'browser.safebrowsing.provider.mozilla.updateURL': '',
  'datareporting.usage.uploadEnabled': false,
  'dom.push.connection.enabled': false,
  'extensions.blocklist.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.trr.mode': 5,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.server': '',
};

/** Downloads go straight into `folder`, without asking. */
const downloadPrefs = (folder: string) => ({
  'browser.download.dir': folder,
  'browser.download.folderList': 2,
  'browser.download.useDownloadDir': true,
  'browser.download.always_ask_before_handling_new_types': false,
  'browser.download.alwaysOpenPanel': false,
});

export interface FirefoxRun {
  /** Closes the browser this run started last, if any, and starts it again on the same profile. */
  start(): Promise<Browser>;
  /** A new tab, phone-sized, on the app's home screen. */
  openApp(browser: Browser): Promise<Page>;
  /** The names of the files downloaded so far, whole ones only. */
  downloadedFiles(): Promise<string[]>;
  /** The folder the downloads go to. */
  downloads: string;
}

/**
 * Runs `steps` with a fresh Firefox profile of their own, headless, and fails them if a
 * page they opened reported an uncaught error.
 */
export async function withFirefox(steps: (run: FirefoxRun) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'notes-firefox-profile-'));
  const downloads = await mkdtemp(join(tmpdir(), 'notes-firefox-downloads-'));
  const pageErrors: string[] = [];
  let browser: Browser | undefined;
  try {
    await steps({
      async start() {
        await browser?.close();
        browser = await puppeteer.launch({
          browser: 'firefox',
          protocol: 'webDriverBiDi',
          executablePath: findFirefox(),
          headless: true,
          userDataDir: profile,
          // Applied to each new tab; the first, blank one is left alone.
          defaultViewport: { width: 390, height: 844 },
          extraPrefsFirefox: { ...quietPrefs, ...downloadPrefs(downloads) },
        });
        return browser;
      },
      async openApp(from) {
        const page = await from.newPage();
        page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${String(error)}`));
        await page.goto(`${inject('origin')}/`);
        return page;
      },
      async downloadedFiles() {
        return (await readdir(downloads)).filter((name) => !name.endsWith('.part'));
      },
      downloads,
    });
    expect(pageErrors).toEqual([]);
  } finally {
    await browser?.close();
    await rm(profile, { recursive: true, force: true });
    await rm(downloads, { recursive: true, force: true });
  }
}
