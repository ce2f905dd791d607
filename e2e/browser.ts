import { chromium, type BrowserContext, type LaunchOptions, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/browsers.mjs';
import { freePortSync } from '../scripts/freePort.mjs';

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

// Picked once by the test runner; its workers inherit it.
process.env.NOTES_TEST_PORT ??= String(freePortSync());
export const testPort = Number(process.env.NOTES_TEST_PORT);
export const baseURL = `http://127.0.0.1:${testPort}`;

/**
 * Runs `steps` with a browser profile of its own; each `start` closes the browser
 * it started before and starts it again on the same profile.
 */
export async function withProfile(
  steps: (start: () => Promise<Page>) => Promise<void>,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'notes-profile-'));
  let context: BrowserContext | undefined;
  try {
    await steps(async () => {
      await context?.close();
      context = await launchWithProfile(profile);
      return context.pages()[0] ?? context.newPage();
    });
  } finally {
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
}
