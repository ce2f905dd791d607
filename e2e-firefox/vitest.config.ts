import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The cross-engine tests: the production build in Firefox, driven over WebDriver BiDi.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e-firefox/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e-firefox/server.ts'],
    // Each test starts Firefox of its own; two at a time keep a shared machine responsive.
    maxWorkers: 2,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 15_000, interval: 100 } },
  },
});
