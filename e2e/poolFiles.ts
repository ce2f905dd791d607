import type { Page } from '@playwright/test';

/**
 * A page of the app's origin that opens no database, from which the storage pool's files
 * can be read while no tab holds them.
 */
export const openBlankPage = (page: Page) => page.goto('/e2e/harness/blank.html');

interface PoolFile {
  path: string;
  bytes: number[];
}

/** Every file in the pool by its path, with its data (the pool's own header left out). */
export const poolFiles = (page: Page): Promise<PoolFile[]> =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.opfs-sahpool')
    ).getDirectoryHandle('.opaque');
    const files: PoolFile[] = [];
    for await (const handle of pool.values()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path)
        files.push({ path, bytes: [...new Uint8Array(await file.slice(4096).arrayBuffer())] });
    }
    return files;
  });
