import { useSyncExternalStore } from 'react';
import type { NotesModel } from '../data/models';
import { NotesDatabaseService } from './database';
import { isDamagedFileError, isDatabaseBusyError } from './sqlite/protocol';

/**
 * Whether this tab can keep notes: `busy` while another tab holds the database, `claiming`
 * while this tab waits for it, `full` when it could be opened only for reading, `damaged`
 * when SQLite cannot read the file, `unavailable` where the browser gives no storage for it
 * (some private modes).
 */
export type DatabaseStatus =
  'opening' | 'open' | 'full' | 'busy' | 'claiming' | 'damaged' | 'unavailable';

/** What the status follows: the notes service's opening and handing over. */
export interface NotesStorage {
  readonly database: Promise<{ readonly readOnly: boolean }>;
  onOpened(listener: (database: { readonly readOnly: boolean }) => void): () => void;
  takeOver(): Promise<{ readonly readOnly: boolean }>;
  release(): Promise<void>;
  isDatabaseSound(): Promise<boolean>;
  closeDatabase(): Promise<void>;
  replaceAllNotesInDB(notes: NotesModel[]): Promise<void>;
  /** Tells those who show the notes to read them again. */
  reloadNotes(): Promise<void>;
}

export interface DamagedFile {
  setAside(): Promise<void>;
}

const useHere = 'use-here';
/**
 * How often a waiting tab asks again: a tab that took the database before this tab's request
 * for it was queued, or that was opening when first asked, hears it then.
 */
const askAgainMs = 1000;

/** The states in which this tab can read the notes. */
const readingStates: ReadonlySet<DatabaseStatus> = new Set(['open', 'full']);

/** The states in which this tab holds the database, and lets it go when asked. */
const holding: ReadonlySet<DatabaseStatus> = new Set(['open', 'full', 'damaged']);

function statusAfter(error: unknown): DatabaseStatus {
  if (isDatabaseBusyError(error)) return 'busy';
  if (isDamagedFileError(error)) return 'damaged';
  if (error instanceof Error && error.name === 'QuotaExceededError') return 'full';
  return 'unavailable';
}

/** This tab's hold on the notes database, and its handover between tabs. */
export class DatabaseAccess {
  private current: DatabaseStatus = 'opening';
  private readonly listeners = new Set<() => void>();
  private channel?: BroadcastChannel;
  private startingOver?: Promise<void>;
  /** Whether the first open, from `watch`, opened the database. */
  private opened: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly storage: NotesStorage,
    private readonly damagedFile: DamagedFile,
    private readonly openChannel = () => new BroadcastChannel('notes-database'),
  ) {}

  get status(): DatabaseStatus {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(status: DatabaseStatus): void {
    this.current = status;
    for (const listener of this.listeners) listener();
  }

  /** Whether it opened. */
  private follow(opening: Promise<{ readonly readOnly: boolean }>): Promise<boolean> {
    return opening.then(
      (db) => {
        this.set(db.readOnly ? 'full' : 'open');
        return true;
      },
      (error: unknown) => {
        this.set(statusAfter(error));
        return false;
      },
    );
  }

  /** Starts opening the database and answers other tabs that ask for it; once, at start. */
  watch(): void {
    if (this.channel) return;
    this.channel = this.openChannel();
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === useHere) void this.letGo();
    };
    this.opened = this.follow(this.storage.database);
    // A write that finds room where the first open found none opens the database for writing.
    this.storage.onOpened(({ readOnly }) => {
      if (this.current === 'full' && !readOnly) this.set('open');
    });
  }

  /** Lets the database go once the writes issued so far are done. */
  private async letGo(): Promise<void> {
    if (!holding.has(this.current)) return;
    this.set('busy');
    await this.storage.release();
  }

  /**
   * Moves the database to this tab: the tab holding it finishes its writes, however long they
   * take, and lets go. A tab that is itself waiting does not answer; it lets go once it holds
   * the database and is asked again.
   */
  async claim(): Promise<void> {
    if (this.current !== 'busy') return;
    this.set('claiming');
    const ask = () => this.channel?.postMessage(useHere);
    ask();
    const asking = setInterval(ask, askAgainMs);
    try {
      await this.follow(this.storage.takeOver());
    } finally {
      clearInterval(asking);
    }
    // Back from another tab, the database may hold notes written there. A damaged file has
    // none to read; its notice says so, once the check has found what SQLite's open did not.
    if (!readingStates.has(this.status)) return;
    await this.storage.reloadNotes().catch(() => undefined);
    await this.findDamage();
  }

  /**
   * Checks every page of the file, which takes a while with many notes: called once the first
   * screen is up, it goes behind the first load.
   */
  async checkFile(): Promise<void> {
    // Where the first open failed, there is no file to check (a storage too full to create
    // one is 'full' too).
    if (await this.opened) await this.findDamage();
  }

  private async findDamage(): Promise<void> {
    const readable = () => readingStates.has(this.current);
    if (!readable()) return;
    // Asked meanwhile to let go, this tab no longer holds the file.
    if ((await this.storage.isDatabaseSound()) || !readable()) return;
    await this.storage.closeDatabase();
    this.set('damaged');
  }

  /**
   * Moves the damaged file aside and opens a fresh database, with `notes` in it. A second
   * tap while it works waits for the same work.
   */
  startOver(notes: NotesModel[] = []): Promise<void> {
    if (this.current !== 'damaged') return Promise.resolve();
    this.startingOver ??= this.replaceDamagedFile(notes).finally(() => {
      this.startingOver = undefined;
    });
    return this.startingOver;
  }

  private async replaceDamagedFile(notes: NotesModel[]): Promise<void> {
    await this.damagedFile.setAside();
    const db = await this.storage.database;
    // Even with none to keep: the notes' record outside the database learns what is stored now.
    if (!db.readOnly) await this.storage.replaceAllNotesInDB(notes);
    // Asked meanwhile to let go, this tab no longer holds the database.
    if (this.current !== 'damaged') return;
    this.set(db.readOnly ? 'full' : 'open');
    await this.storage.reloadNotes();
  }
}

/** The app's one hold on the notes database. */
export const databaseAccess = new DatabaseAccess(NotesDatabaseService.db, {
  // Rarely needed: its code loads when a damaged file is set aside.
  setAside: async () => (await import('./damagedDatabase')).damagedDatabase.setAside(),
});

export function useDatabaseStatus(): DatabaseStatus {
  return useSyncExternalStore(databaseAccess.subscribe, () => databaseAccess.status);
}
