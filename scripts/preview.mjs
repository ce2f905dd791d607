// Builds the app with its storage harness page (test-only) and serves it on localhost.
import { spawn, spawnSync } from 'node:child_process';

const vite = 'node_modules/vite/bin/vite.js';
export const harnessBuild = 'dist-harness';

/**
 * @param {number} port
 * @param {() => Promise<void>} [addFiles] writes what else the build folder should serve
 * @returns {Promise<{ origin: string, stop: () => void }>}
 */
export async function startHarnessPreview(port, addFiles) {
  const build = spawnSync('node', [vite, 'build', '--mode', 'harness', '--outDir', harnessBuild], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('The build failed');
  await addFiles?.();
  return servePreview(harnessBuild, port);
}

/**
 * Serves a build folder with the app's headers, once it answers.
 * @param {string} outDir
 * @param {number} port
 * @returns {Promise<{ origin: string, stop: () => void }>}
 */
export async function servePreview(outDir, port) {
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
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(origin)).ok) return { origin, stop: () => server.kill() };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  server.kill();
  throw new Error(`The preview server did not start on ${origin}`);
}
