// Runs every test: the unit and component tests, the browser tests in Chromium, then the
// cross-engine tests in Firefox.
import { spawnSync } from 'node:child_process';
import { findChromium, findFirefox } from './browsers.mjs';

/** @param {string[]} args */
const run = (args) => spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;

/**
 * Both browsers are looked up while this array is built, before any test runs; a missing
 * executable marks its suite to be skipped and reported below.
 */
const browserSuites = [
  {
    tests: 'browser tests',
    browser: 'Chromium',
    executable: findChromium(),
    args: ['playwright', 'test'],
    howToInstall:
      "Install Debian's Chromium (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.",
  },
  {
    tests: 'Firefox tests',
    browser: 'Firefox',
    executable: findFirefox(),
    args: ['vitest', 'run', '--config', 'e2e-firefox/vitest.config.ts'],
    howToInstall:
      "Install Debian's Firefox (apt-get install -y firefox-esr) or set FIREFOX_PATH to a Firefox binary.",
  },
];

let failed = run(['vitest', 'run']) !== 0;
for (const suite of browserSuites) {
  // The run stands left of the ||, so a suite still runs after an earlier failure; swapped, a true
  // `failed` would short-circuit it away.
  if (suite.executable) failed = run(suite.args) !== 0 || failed;
}
// Missing browsers are reported after the suites have run, so the message ends the output instead
// of scrolling away above theirs.
for (const { tests, browser, executable, howToInstall } of browserSuites) {
  if (executable) continue;
  if (process.env.CI) {
    console.error(`\nNo ${browser} found, and CI needs the ${tests}. ${howToInstall}`);
    failed = true;
  } else {
    console.warn(`\nThe ${tests} were SKIPPED: no ${browser} found. ${howToInstall}`);
  }
}
process.exit(failed ? 1 : 0);
