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

/** Whether an Accept-Encoding header takes Brotli: named, and not with a weight of 0. */
function takesBrotli(header: string | undefined): boolean {
  return (header ?? '').split(',').some((coding) => {
    const [name, ...params] = coding.split(';').map((part) => part.trim());
    return name === 'br' && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

/** The compressed file and its tag, unless it is older than the file it was made from. */
async function packedFile(
  plain: string,
  packed: string,
): Promise<{ etag: string; data: Buffer } | undefined> {
  const [source, compressed] = await Promise.all([stat(plain), stat(packed)]);
  if (compressed.mtimeMs < source.mtimeMs) return undefined;
  return { etag: `W/"br-${source.size}-${source.mtimeMs}"`, data: await readFile(packed) };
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
      const packed = new Set(
        (await filesUnder(outDir))
          .filter((file) => file.endsWith('.br'))
          .map((file) => '/' + relative(outDir, file).slice(0, -'.br'.length).split(sep).join('/')),
      );
      middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://host').pathname;
        const type = contentTypes[extname(path)];
        if (!type || !packed.has(path)) return next();
        response.setHeader('Vary', 'Accept-Encoding');
        if (!takesBrotli(request.headers['accept-encoding'])) return next();
        const plain = join(outDir, path);
        packedFile(plain, `${plain}.br`).then(
          (found) => {
            if (!found) return next();
            const { etag, data } = found;
            // As the preview's own files are sent: revalidated each time, its headers on top.
            response.setHeader('Cache-Control', 'no-cache');
            response.setHeader('Content-Type', type);
            for (const [name, value] of Object.entries(config.preview.headers ?? {}))
              if (value !== undefined) response.setHeader(name, value);
            response.setHeader('ETag', etag);
            if (request.headers['if-none-match'] === etag) {
              response.statusCode = 304;
              return response.end();
            }
            response.setHeader('Content-Encoding', 'br');
            response.setHeader('Content-Length', data.length);
            return response.end(request.method === 'HEAD' ? undefined : data);
          },
          () => next(),
        );
      });
    },
  };
}
