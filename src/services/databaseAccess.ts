import { useSyncExternalStore } from 'react';
import type { NotesModel } from '../data/models';
import { NotesDatabaseService } from './database';
import { isDamagedFileError, isDatabaseBusyError } from './sqlite/protocol';

/**
 * Whether this tab can keep notes: `busy` while another tab holds the database, `claiming`
 * while this tab waits for it, `finishing` while a page closed or reloaded in the middle of
 * its writes still holds it, `full` when it could be opened only for reading, `damaged` when
 * SQLite cannot read the file, `unavailable` where the browser gives no storage for it (some
 * private modes).
 */
export type DatabaseStatus =
  'opening' | 'open' | 'full' | 'busy' | 'claiming' | 'finishing' | 'damaged' | 'unavailable';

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
const whoHolds = 'who-holds';
const holds = 'holds';
/**
 * How often a waiting tab asks again: a tab that took the database before this tab's request
 * for it was queued, or that was opening when first asked, hears it then.
 */
const askAgainMs = 1000;
/**
 * How long a tab that finds the database busy listens for the tab that holds it. None answers
 * where the holder is the worker of a page that was closed or reloaded: it keeps the database
 * until the writes it was given are done.
 */
const answerWithinMs = 500;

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
  private reopening?: Promise<boolean>;
  /** Hears the answer of a tab that holds the database. */
  private heardHolder?: () => void;
  private askedWhileOpening = false;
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
    if (status !== 'opening' && this.askedWhileOpening) {
      this.askedWhileOpening = false;
      this.answerWhoHolds();
    }
    for (const listener of this.listeners) listener();
  }

  /**
   * Tells a tab that found the database busy that this one holds it. A tab still opening
   * answers once it knows: answering before would cover the other tab as by a holder where
   * both wait for a closed page.
   */
  private answerWhoHolds(): void {
    if (holding.has(this.current)) this.channel?.postMessage(holds);
    else if (this.current === 'opening') this.askedWhileOpening = true;
  }

  /** Whether it opened; `whenBusy` decides where the database was busy. */
  private follow(
    opening: Promise<{ readonly readOnly: boolean }>,
    whenBusy?: () => Promise<boolean>,
  ): Promise<boolean> {
    return opening.then(
      (db) => {
        this.set(db.readOnly ? 'full' : 'open');
        return true;
      },
      (error: unknown) => {
        if (whenBusy && isDatabaseBusyError(error)) return whenBusy();
        this.set(statusAfter(error));
        return false;
      },
    );
  }

  /** Starts opening the database and answers other tabs that ask for it; once, at start. */
  watch(): void {
    if (this.channel) return;
    this.channel = this.openChannel();
    this.channel.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (data === useHere) void this.letGo();
      else if (data === whoHolds) this.answerWhoHolds();
      else if (data === holds) this.heardHolder?.();
    };
    this.opened = this.follow(this.storage.database, () => this.openUnlessHeldByATab());
    // A write that finds room where the first open found none opens the database for writing.
    this.storage.onOpened(({ readOnly }) => {
      if (this.current === 'full' && !readOnly) this.set('open');
    });
  }

  /** Whether it opened: busy where a tab holds the database, else once a closed page lets go. */
  private async openUnlessHeldByATab(): Promise<boolean> {
    if (!(await this.anotherTabAnswers())) return this.waitForClosedPage();
    this.set('busy');
    return false;
  }

  /** Whether a tab that holds the database, or may, answers within `answerWithinMs`. */
  private anotherTabAnswers(): Promise<boolean> {
    return new Promise((resolve) => {
      const answered = (holder: boolean) => {
        clearTimeout(timer);
        this.heardHolder = undefined;
        resolve(holder);
      };
      const timer = setTimeout(() => answered(false), answerWithinMs);
      this.heardHolder = () => answered(true);
      this.channel?.postMessage(whoHolds);
    });
  }

  /**
   * Opens the database once the page that still holds it has done its writes. A tab that
   * answers late holds it after all: this tab is then covered as by any other tab, and may
   * ask it to let go.
   */
  private async waitForClosedPage(): Promise<boolean> {
    this.set('finishing');
    const asking = setInterval(() => this.channel?.postMessage(whoHolds), askAgainMs);
    // Once a tab has answered, there is no one else to ask.
    this.heardHolder = () => {
      clearInterval(asking);
      if (this.current === 'finishing') this.set('busy');
    };
    try {
      return await this.reopen();
    } finally {
      clearInterval(asking);
      this.heardHolder = undefined;
    }
  }

  /**
   * Opens the database once whoever holds it lets it go, however long that takes, and reads
   * the notes again: they may have changed meanwhile. Whether it opened.
   */
  private reopen(): Promise<boolean> {
    this.reopening ??= this.follow(this.storage.takeOver())
      .then(async (opened) => {
        if (opened && readingStates.has(this.current))
          await this.storage.reloadNotes().catch(() => undefined);
        return opened;
      })
      .finally(() => (this.reopening = undefined));
    return this.reopening;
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
      if (!(await this.reopen())) return;
    } finally {
      clearInterval(asking);
    }
    // A damaged file has no notes to read; its notice says so, once the check has found what
    // SQLite's open did not.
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
