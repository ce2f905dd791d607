// The build's assets compressed once with Brotli at its best, beside the files, and the preview
// server sending them to a browser that takes Brotli: a fifth fewer bytes than its gzip on the
// fly, which on a slow network is what a first visit waits for.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};
// Below this a file fits in a packet or two either way.
const smallest = 1024;

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = (await filesUnder(outDir)).filter((file) => extname(file) in contentTypes);
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file);
          if (data.length < smallest) return;
          const packed = await compress(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          });
          await writeFile(`${file}.br`, packed);
        }),
      );
    },
    async configurePreviewServer({ config, middlewares }) {
      const root = resolve(config.root, config.build.outDir);
      const packed = new Set(
        (await filesUnder(root))
          .filter((file) => file.endsWith('.br'))
          .map((file) => '/' + relative(root, file).slice(0, -'.br'.length).split(sep).join('/')),
      );
      middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://host').pathname;
        const type = contentTypes[extname(path)];
        if (!type || !packed.has(path)) return next();
        response.setHeader('Vary', 'Accept-Encoding');
        if (!/\bbr\b/.test(String(request.headers['accept-encoding']))) return next();
        const file = join(root, `${path}.br`);
        stat(file).then(({ size, mtime }) => {
          // As the preview's own static files are sent: revalidated each time.
          const etag = `W/"br-${size}-${mtime.getTime()}"`;
          for (const [name, value] of Object.entries(config.preview.headers ?? {}))
            if (value !== undefined) response.setHeader(name, value);
          response.setHeader('Cache-Control', 'no-cache');
          response.setHeader('ETag', etag);
          if (request.headers['if-none-match'] === etag) {
            response.statusCode = 304;
            return response.end();
          }
          response.setHeader('Content-Type', type);
          response.setHeader('Content-Encoding', 'br');
          response.setHeader('Content-Length', size);
          if (request.method === 'HEAD') return response.end();
          return readFile(file).then((data) => response.end(data), next);
        }, next);
      });
    },
  };
}
