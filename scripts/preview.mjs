// Builds the app, with its storage harness page (test-only) or as it ships, and serves it on
// localhost.
import { spawn, spawnSync } from 'node:child_process';
import { freePort } from './freePort.mjs';

const vite = 'node_modules/vite/bin/vite.js';
export const harnessBuild = 'dist-harness';
/** The app as it ships, in a folder of its own: `npm start` may be serving dist/ meanwhile. */
const firefoxBuild = 'dist-firefox';

/** @param {string[]} args */
function build(args) {
  const build = spawnSync('node', [vite, 'build', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // A test runner's NODE_ENV=test would make this a development build of React and MUI.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('The build failed');
}

/**
 * @param {() => Promise<void>} [addFiles] writes what else the build folder should serve
 * @returns {Promise<{ origin: string, stop: () => void }>}
 */
export async function startHarnessPreview(addFiles) {
  build(['--mode', 'harness', '--outDir', harnessBuild]);
  await addFiles?.();
  return servePreview(harnessBuild);
}

/**
 * Builds the app as it ships, without the harness page, and serves it.
 * @returns {Promise<{ origin: string, stop: () => void }>}
 */
export function startProductionPreview() {
  build(['--outDir', firefoxBuild]);
  return servePreview(firefoxBuild);
}

/**
 * Serves a build folder with the app's headers on a free port, once it answers.
 * @param {string} outDir
 * @returns {Promise<{ origin: string, stop: () => void }>}
 */
export async function servePreview(outDir) {
  const port = await freePort();
  // Vite refuses a second preview of one project unless told; each has a port of its own.
  const args = [
    'preview',
    '--outDir',
    outDir,
    '--port',
    `${port}`,
    '--strictPort',
    '--bypass-lock',
  ];
  const server = spawn('node', [vite, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  /** @type {string | undefined} */
  let exited;
  server.once('exit', (code, signal) => (exited = `exited (${signal ?? code})`));
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt++) {
    // Whatever answers once our server is gone is somebody else's.
    if (exited) throw new Error(`The preview server for ${origin} ${exited} before it answered`);
    try {
      if ((await fetch(origin)).ok) return { origin, stop: () => server.kill() };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  server.kill();
  throw new Error(`The preview server did not start on ${origin}`);
}
