import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * A loopback port that nothing listens on now, as the system hands it out.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(address),
      );
    });
  });
}

/**
 * The same, for a caller that cannot wait (a config file read synchronously).
 * @returns {number}
 */
export function freePortSync() {
  const script = `import('${import.meta.url}').then(async (m) => console.log(await m.freePort()))`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}
