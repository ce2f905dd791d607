import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { withFirefox } from './firefox';
import { addNote, tap, todayInPage } from './page';

// Firefox on Linux shares no files: the backup is downloaded instead.
it('downloads a backup: one SQLite file with every note', async () => {
  await withFirefox(async ({ start, openApp, downloadedFiles, downloads }) => {
    const page = await openApp(await start());
    await addNote(page, 'Shopping', 'milk\n"eggs"');
    await addNote(page, 'Ideas', 'a notes app');
    await tap(page, 'button', 'Settings');
    await tap(page, 'button', 'Back up notes');

    const today = await todayInPage(page);
    await expect.poll(downloadedFiles).toEqual([`notes-${today}.db`]);

    const sqlite3 = await sqlite3InitModule();
    const file = await readFile(join(downloads, `notes-${today}.db`));
    sqlite3.capi.sqlite3_js_posix_create_file('backup.db', new Uint8Array(file));
    const db = new sqlite3.oo1.DB('backup.db', 'r');
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(db.selectObjects('SELECT title, content, isImportant FROM Notes ORDER BY _id')).toEqual([
      { title: 'Shopping', content: 'milk\n"eggs"', isImportant: 0 },
      { title: 'Ideas', content: 'a notes app', isImportant: 0 },
    ]);
    db.close();
  });
});
