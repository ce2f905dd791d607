// The storage pool keeps each file as a header of 4096 bytes, which begins with the file's
// path, followed by the file's data, in a directory of its own in the origin's file system.
// Read here without opening the pool, from the worker and from the page alike.
const poolDirectory = ['.opfs-sahpool', '.opaque'];
export const headerSize = 4096;
const maxPathSize = 512;

/** The pool's directory; none where the pool was never set up in this origin. */
async function poolDirectoryHandle(): Promise<FileSystemDirectoryHandle | undefined> {
  let directory = await navigator.storage.getDirectory();
  try {
    for (const name of poolDirectory) directory = await directory.getDirectoryHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
  return directory;
}

/** Whether the storage pool was ever set up in this origin: before, nothing can be stored. */
export async function poolExists(): Promise<boolean> {
  return (await poolDirectoryHandle()) !== undefined;
}

/** The pool's files that hold data, each with the path its header names; none without a pool. */
export async function* poolFiles(): AsyncGenerator<{ path: string; file: File }> {
  const directory = await poolDirectoryHandle();
  if (!directory) return;
  for await (const handle of directory.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= headerSize) continue;
    const header = new Uint8Array(await file.slice(0, maxPathSize).arrayBuffer());
    yield { path: new TextDecoder().decode(header.subarray(0, header.indexOf(0))), file };
  }
}

/**
 * Whether the pool may hold data for `path`: false only where its directory plainly has none.
 * Without the origin's file system, or when a file cannot be read (the worker may hold the
 * pool open), it may.
 */
export async function mayHoldPoolFile(path: string): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return true;
  try {
    for await (const file of poolFiles()) if (file.path === path) return true;
    return false;
  } catch {
    return true;
  }
}
