/// <reference lib="webworker" />
import { poolDirectory } from './pool';

// The storage pool keeps each file as a header of 4096 bytes, which begins with the file's
// path, followed by the file's data.
const headerSize = 4096;
const maxPathSize = 512;

/**
 * The data of the pool's files at `paths`, read without opening the pool: opening it writes a
 * file of its own, which a full storage refuses.
 */
export async function readPoolFiles(paths: string[]): Promise<Map<string, Uint8Array>> {
  const found = new Map<string, Uint8Array>();
  let directory = await navigator.storage.getDirectory();
  try {
    for (const name of poolDirectory) directory = await directory.getDirectoryHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return found;
    throw error;
  }
  for await (const handle of directory.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= headerSize) continue;
    const header = new Uint8Array(await file.slice(0, maxPathSize).arrayBuffer());
    const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
    if (paths.includes(path)) {
      found.set(path, new Uint8Array(await file.slice(headerSize).arrayBuffer()));
    }
  }
  return found;
}
