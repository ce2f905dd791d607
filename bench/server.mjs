// The production build, served as `npm start` serves it, with the bench's own pages beside it
// under /e2e/bench/, a path the app's service worker leaves to the network. Counts what it sends.
import { readdir, readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../scripts/freePort.mjs';

const pages = new URL('./pages/', import.meta.url);
const pagesPath = '/e2e/bench/';
/** @type {Record<string, string>} */
const contentTypes = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };

/** Builds the app into dist, as `npm run build` does. */
export async function buildApp() {
  await build({ logLevel: 'warn' });
}

/** The app's database worker script in the build, which the bench's pages start too. */
async function workerScript() {
  const script = (await readdir('dist/assets')).find((file) => /^worker-[\w-]+\.js$/.test(file));
  if (!script) throw new Error('The build holds no database worker script');
  return `/assets/${script}`;
}

/**
 * @returns {Promise<{
 *   origin: string,
 *   worker: string,
 *   page: (name: string, params?: Record<string, string | number>) => string,
 *   sent: () => { bytes: number, requests: number },
 *   close: () => Promise<void>,
 * }>}
 */
export async function serveApp() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const worker = await workerScript();
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  let closedBytes = 0;
  let requests = 0;
  const server = await preview({
    logLevel: 'warn',
    preview: { port, strictPort: true },
    plugins: [
      {
        name: 'bench-pages',
        // Ahead of the app's own middleware, which answers some requests itself: all are counted.
        enforce: 'pre',
        configurePreviewServer({ config, httpServer, middlewares }) {
          httpServer.on('connection', (socket) => {
            sockets.add(socket);
            socket.once('close', () => {
              sockets.delete(socket);
              closedBytes += socket.bytesWritten;
            });
          });
          middlewares.use((_request, _response, next) => {
            requests++;
            next();
          });
          middlewares.use(pagesPath, async (request, response, next) => {
            const name = new URL(request.url ?? '/', origin).pathname.slice(1);
            const type = contentTypes[extname(name)];
            if (!type || name.includes('/')) return next();
            // The app's own headers, as the build's files have them.
            for (const [header, value] of Object.entries(config.preview.headers ?? {}))
              if (value !== undefined) response.setHeader(header, value);
            response.setHeader('Cache-Control', 'no-cache');
            response.setHeader('Content-Type', type);
            response.end(await readFile(new URL(name, pages)));
          });
        },
      },
    ],
  });
  return {
    origin,
    worker,
    page: (name, params = {}) => {
      const query = new URLSearchParams({ worker, ...params }).toString();
      return `${origin}${pagesPath}${name}?${query}`;
    },
    // Headers and bodies as they went out, compressed where the server compresses them.
    sent: () => ({
      bytes: closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
      requests,
    }),
    close: () => server.close(),
  };
}
