// Runs every test: the unit and component tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/** @param {string[]} args */
const run = (args) => spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;

const unitStatus = run(['vitest', 'run']);
const chromium = findChromium();

if (chromium) {
  const browserStatus = run(['playwright', 'test']);
  process.exit(unitStatus || browserStatus);
}

const howToInstall =
  "Install Debian's Chromium (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.";
if (process.env.CI) {
  console.error(`\nNo Chromium found, and CI needs the browser tests. ${howToInstall}`);
  process.exit(1);
}
console.warn(`\nBrowser tests SKIPPED: no Chromium found. ${howToInstall}`);
process.exit(unitStatus);
