/** Where the storage pool keeps its files in the origin's file system. */
export const poolDirectory = ['.opfs-sahpool', '.opaque'];

/** Whether the storage pool was ever set up in this origin: before, nothing can be stored. */
export async function poolExists(): Promise<boolean> {
  try {
    let directory = await navigator.storage.getDirectory();
    for (const name of poolDirectory) directory = await directory.getDirectoryHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}
