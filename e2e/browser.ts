import { chromium, type BrowserContext, type LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

export const phoneViewport = { width: 390, height: 844 };

export const launchOptions: LaunchOptions = {
  executablePath: findChromium(),
  // This machine's network is closed: keep Chromium from calling home at start.
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/** A browser with a profile that outlives it, to test restarts. */
export function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions,
    viewport: phoneViewport,
    baseURL,
  });
}

export const baseURL = 'http://127.0.0.1:4174';
