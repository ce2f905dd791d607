/*
 * Drives several simulated tabs against one SQLite engine and checks the status that each tab's
 * `DatabaseAccess` reports while the database is opened, held, handed over, damaged or out of
 * room. Tabs of one browser share the engine, a `TabLock` and a channel name, so they meet only
 * through these. The tests wait for a status with `statusOf`, hold a transaction open with
 * `startLongWrite` to fix the moment at which another tab asks, and read the stored titles back to
 * show that no write was lost in the handover.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import {
  engineEndpoint,
  startEngine,
  TabLock,
  writeEngineFile,
  type EngineOptions,
} from '../test/sqlite';
import { DamagedDatabase } from './damagedDatabase';
import { DatabaseAccess, type DatabaseStatus } from './databaseAccess';
import { NotesDatabaseService } from './database';
import { SqliteClient } from './sqlite';
import { tolerateConsoleProblems } from '../test/console';

// Hostile and damaged files make SQLite report the statements they fail.
beforeEach(() => tolerateConsoleProblems(/^sqlite3_step\(\) rc=/));

/**
 * Must be the path that `notesDatabasePath` yields under the test engine: raw bytes written
 * anywhere else would never be opened by the service.
 */
const notesPath = '/databases/notes.db';
/**
 * In the order in which they were opened: `closedInALongWrite` takes the last one for that of the
 * tab it has just opened.
 */
const channels: BroadcastChannel[] = [];
/**
 * Numbers the channel names, so that tabs of different tests never hear each other.
 */
let browsers = 0;

afterEach(() => {
  // `splice(0)` empties the list as it hands out the channels, so the next test starts with none.
  for (const channel of channels.splice(0)) channel.close();
  // Done here, not at the end of the test that fakes the intervals, so that it also happens when
  // that test fails.
  vi.useRealTimers();
});

/** Tabs of one browser: one engine, one lock, one channel between them. */
function startBrowser() {
  const engine = startEngine();
  const lock = new TabLock();
  const channelName = `notes-database-${++browsers}`;
  function openTab(options: Omit<EngineOptions, 'lock'> = {}) {
    // The browser's lock comes after the spread options, and the type leaves `lock` out of them:
    // no tab can bring its own and so get round the others.
    const client = new SqliteClient(engineEndpoint(engine, { ...options, lock }));
    const service = new NotesDatabaseService(client);
    const access = new DatabaseAccess(service, new DamagedDatabase(client), () => {
      const channel = new BroadcastChannel(channelName);
      channels.push(channel);
      return channel;
    });
    access.watch();
    return { access, service };
  }
  return { engine, openTab };
}

/**
 * Resolves at once where the status is already there. It never rejects, so a status that is not
 * reached shows as a test that times out.
 */
const statusOf = (access: DatabaseAccess, status: DatabaseStatus) =>
  new Promise<void>((resolve) => {
    if (access.status === status) return resolve();
    const stop = access.subscribe(() => {
      if (access.status !== status) return;
      stop();
      resolve();
    });
  });

const note = (title: string) =>
  new NotesModel({ title, content: '', isImportant: false, date: LocalDateTime.now() });

/** A write that holds the database until `finish` is called, as a long restore does. */
async function startLongWrite(service: NotesDatabaseService, title: string) {
  const db = await service.database;
  // Assigned without fail before its use, since a promise runs its executor synchronously.
  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  let written!: () => void;
  const started = new Promise<void>((resolve) => (written = resolve));
  // Not awaited here: the transaction ends only after `finish`, which the caller gets further
  // down. It goes straight to the database, past the service's `write`, so no reload follows and
  // no listener is told.
  const done = db.transaction(async (txn) => {
    const date = '2024-01-01T00:00:00.000';
    await txn.insert('Notes', { title, content: '', date, isImportant: 0 });
    written();
    await held;
  });
  await started;
  // `done` is wrapped in an object because an async function that returned the bare promise would
  // wait for it, and the caller could never call `finish`.
  return { finish, done };
}

const titles = async (service: NotesDatabaseService) =>
  (await service.getNotesFromDB()).map((stored) => stored.title);

/**
 * Real time in which a wrong change of status could show, for the checks that a status stays as it
 * is.
 */
const moment = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the database status', () => {
  it('is opening, then open; a second tab finds it busy', async () => {
    const browser = startBrowser();
    const first = browser.openTab();
    expect(first.access.status).toBe('opening');
    await statusOf(first.access, 'open');
    const second = browser.openTab();
    await statusOf(second.access, 'busy');
    expect(first.access.status).toBe('open');
  });

  it('keeps a tab claiming while the holder finishes a long write, then opens with that write', async () => {
    const browser = startBrowser();
    const holder = browser.openTab();
    await statusOf(holder.access, 'open');
    const asker = browser.openTab();
    await statusOf(asker.access, 'busy');

    const write = await startLongWrite(holder.service, 'Written while asked');
    // Not awaited, as the claim cannot succeed before `write.finish()` below.
    void asker.access.claim();
    expect(asker.access.status).toBe('claiming');
    // The holder is busy from the moment it gives way, though its own write is still open; the
    // asker stays `claiming` until that write is done.
    await statusOf(holder.access, 'busy');
    await moment();
    expect(asker.access.status).toBe('claiming');

    write.finish();
    await write.done;
    await statusOf(asker.access, 'open');
    expect(await titles(asker.service)).toEqual(['Written while asked']);
    expect(holder.access.status).toBe('busy');
  });

  describe('held by the worker of a page closed in the middle of a write', () => {
    /** A tab whose page is gone: its worker goes on with the write, and nothing answers. */
    async function closedInALongWrite(browser: ReturnType<typeof startBrowser>) {
      const closing = browser.openTab();
      await statusOf(closing.access, 'open');
      const write = await startLongWrite(closing.service, 'Restored before the reload');
      // From here on the tab neither hears nor answers the others, while its transaction still
      // holds the database.
      channels.at(-1)?.close();
      return {
        finish: async () => {
          write.finish();
          await write.done;
          // The worker of a page that is gone ends once its last write is done.
          await closing.service.release();
        },
      };
    }

    it('waits, saying so, and opens with that write once it is done', async () => {
      const browser = startBrowser();
      const closed = await closedInALongWrite(browser);
      const reloaded = browser.openTab();
      await statusOf(reloaded.access, 'finishing');
      await moment();
      expect(reloaded.access.status).toBe('finishing');

      const changes: string[][] = [];
      // Listens before the write is finished, so that the list announced after the opening cannot
      // be missed.
      reloaded.service.onNotesChanged(({ notes }) => changes.push(notes.map((n) => n.title!)));
      await closed.finish();
      await statusOf(reloaded.access, 'open');
      // Retried, as the list may come after the status. The nested array also demands a single
      // announcement, not just the right titles.
      await vi.waitFor(() => expect(changes).toEqual([['Restored before the reload']]));
    });

    it('gives it to one of two tabs reloaded together, which the other then finds open there', async () => {
      const browser = startBrowser();
      const closed = await closedInALongWrite(browser);
      const tabs = [browser.openTab(), browser.openTab()];
      await Promise.all(tabs.map(({ access }) => statusOf(access, 'finishing')));

      await closed.finish();
      // Sorted because either tab may win: only the pair of statuses is fixed.
      const statuses = () => tabs.map(({ access }) => access.status).sort();
      await vi.waitFor(() => expect(statuses()).toEqual(['busy', 'open']), { timeout: 3000 });
    });

    it('offers "Use here" once a tab that was slow to answer turns out to hold it', async () => {
      const browser = startBrowser();
      const closed = await closedInALongWrite(browser);
      const reloaded = browser.openTab();
      await statusOf(reloaded.access, 'finishing');
      // Speaks for a third tab. It needs a channel object of its own, as a BroadcastChannel does
      // not deliver to itself, and `browsers` still holds the number of the browser started last.
      const lateTab = new BroadcastChannel(`notes-database-${browsers}`);
      channels.push(lateTab);
      lateTab.postMessage('holds');
      await statusOf(reloaded.access, 'busy');

      await closed.finish();
      // Reached without a claim: although the tab was told that another holds the database, it
      // opens once the worker lets go.
      await statusOf(reloaded.access, 'open');
    });
  });

  it('moves the database on "Use here" while a read of this tab still finds it busy', async () => {
    const browser = startBrowser();
    const holder = browser.openTab();
    await holder.service.addNoteInDB(note('Held'));
    const asker = browser.openTab();
    await statusOf(asker.access, 'busy');

    // The expectation is attached before the claim, so the read's rejection is handled whenever it
    // comes. The read does not wait for the lock, whereas the claim does.
    const read = expect(asker.service.getNotesFromDB()).rejects.toThrow(/open in another tab/);
    await asker.access.claim();
    await read;
    expect(asker.access.status).toBe('open');
    expect(holder.access.status).toBe('busy');
    expect(await titles(asker.service)).toEqual(['Held']);
  });

  it('gives the database to the last tab that asked when a waiting tab is asked too', async () => {
    // Only intervals are faked: `moment` needs a `setTimeout` that really runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const browser = startBrowser();
    const holder = browser.openTab();
    await statusOf(holder.access, 'open');
    const [second, third] = [browser.openTab(), browser.openTab()];
    await Promise.all([statusOf(second.access, 'busy'), statusOf(third.access, 'busy')]);

    const write = await startLongWrite(holder.service, 'Long');
    void second.access.claim();
    void third.access.claim();
    await statusOf(holder.access, 'busy');
    await moment();
    // A waiting tab does not answer: asked before it holds the database, it keeps waiting.
    expect(second.access.status).toBe('claiming');

    write.finish();
    await statusOf(second.access, 'open');
    // Intervals have stood still until now, so the third tab gets its turn only after the second
    // was seen open.
    vi.advanceTimersByTime(1000);
    await statusOf(third.access, 'open');
    expect(second.access.status).toBe('busy');
    expect(holder.access.status).toBe('busy');
    expect(await titles(third.service)).toEqual(['Long']);
  });

  it('is damaged for a notes.db that is no database, and the tab holding it lets it go', async () => {
    const browser = startBrowser();
    // These bytes lack the header with which every SQLite file begins. They are written before any
    // tab opens the path.
    await writeEngineFile(browser.engine, notesPath, new Uint8Array(8192).fill(0x55));
    const first = browser.openTab();
    await statusOf(first.access, 'damaged');
    // A tab that found the file damaged still holds it, so the next one is busy and must claim it
    // to see the damage for itself.
    const second = browser.openTab();
    await statusOf(second.access, 'busy');

    void second.access.claim();
    await statusOf(second.access, 'damaged');
    expect(first.access.status).toBe('busy');
  });

  it('is damaged where a tab takes over a file with a row that makes no note', async () => {
    const browser = startBrowser();
    const first = browser.openTab();
    await statusOf(first.access, 'open');
    // Plain SQL gets a date into the table that no `LocalDateTime` would give. The first tab does
    // not read the notes afterwards, so it stays open.
    await (
      await first.service.database
    ).execute(
      "INSERT INTO Notes (title, content, date, isImportant) VALUES ('Flipped', '', 'X021-01-01T00:00:00.000', 0)",
    );
    const second = browser.openTab();
    await statusOf(second.access, 'busy');

    await second.access.claim();
    expect(second.access.status).toBe('damaged');
    expect(first.access.status).toBe('busy');
  });

  it('is damaged once the check after the first screen finds a damaged page', async () => {
    const browser = startBrowser();
    const writer = browser.openTab();
    await statusOf(writer.access, 'open');
    // Some 150,000 characters of titles, so that the file reaches well past the page overwritten
    // below.
    await writer.service.replaceAllNotesInDB(
      Array.from({ length: 300 }, (_, i) => note(`Note ${i} ${'x'.repeat(500)}`)),
    );
    // Passes on the sound file first, so the later `damaged` can only come from the overwritten
    // page.
    await writer.access.checkFile();
    expect(writer.access.status).toBe('open');
    const bytes = await (await writer.service.database).export();
    await writer.service.release();
    // SQLite keeps its page size in bytes 16 and 17 of the header, high byte first: 16 and 0 give
    // 16 * 256 + 0 = 4096.
    const pageSize = (bytes[16] ?? 0) * 256 + (bytes[17] ?? 0);
    // The 21st page, bytes 81920 to 86015 with pages of 4096. The header and the first pages stay
    // whole, so the file still opens and only the full check meets the damage.
    bytes.fill(0x55, pageSize * 20, pageSize * 21);
    await writeEngineFile(browser.engine, notesPath, bytes);

    const reader = browser.openTab();
    await statusOf(reader.access, 'open');
    await reader.access.checkFile();
    expect(reader.access.status).toBe('damaged');
  });

  it('is full, with the notes readable and no write stored, where there is no room to write', async () => {
    const browser = startBrowser();
    const before = browser.openTab();
    await before.service.addNoteInDB(note('Kept'));
    // Lets go of the lock, or the next tab would be `busy` instead of `full`.
    await before.service.release();
    const { access, service } = browser.openTab({ full: true });
    await statusOf(access, 'full');
    expect(await titles(service)).toEqual(['Kept']);
    // The service reopens a read-only database before a write; there is still no room, so the
    // write fails as read-only.
    await expect(service.addNoteInDB(note('Lost'))).rejects.toThrow(/readonly/);
  });

  it('is open once a save finds room, the notes read only till then kept', async () => {
    const browser = startBrowser();
    const before = browser.openTab();
    await before.service.addNoteInDB(note('Kept'));
    await before.service.release();
    let full = true;
    // A function, so that the test can free the space while the tab is open.
    const { access, service } = browser.openTab({ full: () => full });
    await statusOf(access, 'full');
    await expect(service.addNoteInDB(note('Lost'))).rejects.toThrow(/readonly/);
    expect(access.status).toBe('full');
    full = false;
    // The write closes the read-only database and opens it again, this time with room, so no
    // reload of the tab is needed.
    await service.addNoteInDB(note('Stored'));
    expect(access.status).toBe('open');
    expect(await titles(service)).toEqual(['Stored', 'Kept']);
  });

  it('is open once a save finds the room that the first open did not', async () => {
    let full = true;
    const { access, service } = startBrowser().openTab({ full: () => full });
    await statusOf(access, 'full');
    // No file exists yet, so the open itself fails, and the error speaks of room, not of a
    // read-only database. Nothing is cached after that, so the next save tries to open again.
    await expect(service.addNoteInDB(note('Lost'))).rejects.toThrow(/room/i);
    expect(access.status).toBe('full');
    full = false;
    await service.addNoteInDB(note('Stored'));
    expect(access.status).toBe('open');
    expect(await titles(service)).toEqual(['Stored']);
  });

  it('is full where there is no room to create the database, and the file check passes over it', async () => {
    const { access } = startBrowser().openTab({ full: true });
    await statusOf(access, 'full');
    // With no database to check, the call must neither reject nor turn `full` into `damaged`.
    await expect(access.checkFile()).resolves.toBeUndefined();
    expect(access.status).toBe('full');
  });
});
