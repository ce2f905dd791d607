/*
 * Builds the app in harness mode, serves it and runs the tests under `e2e` against it in a
 * phone-sized touch viewport. `&&` stops at a failed build, and `--strictPort` fails on a taken
 * port instead of moving off `baseURL`.
 */
import { defineConfig } from '@playwright/test';
import { baseURL, launchOptions, phoneViewport, testPort } from './e2e/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL,
    viewport: phoneViewport,
    hasTouch: true,
    launchOptions,
  },
  webServer: {
    // The production build plus the storage harness page, which only tests use.
    command: [
      'node node_modules/vite/bin/vite.js build --mode harness --outDir dist-harness',
      `node node_modules/vite/bin/vite.js preview --outDir dist-harness --port ${testPort} --strictPort --bypass-lock`,
    ].join(' && '),
    url: baseURL,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
