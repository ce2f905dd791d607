/// <reference lib="webworker" />
import { headerSize, poolFiles } from './poolLayout';

/**
 * The data of the pool's files at `paths`, read without opening the pool: opening it writes a
 * file of its own, which a full storage refuses.
 */
export async function readPoolFiles(paths: string[]): Promise<Map<string, Uint8Array>> {
  const found = new Map<string, Uint8Array>();
  for await (const { path, file } of poolFiles()) {
    if (paths.includes(path)) {
      found.set(path, new Uint8Array(await file.slice(headerSize).arrayBuffer()));
    }
  }
  return found;
}
