import type { NotesModel } from '../data/models';
import { sortNewestFirst, withNoteWritten } from '../data/newestFirst';
import { prepareSearch } from '../data/search';
import { whenIdle } from '../platform/idle';
import { NotesDatabaseService } from './database';

/** What the home screen shows of the stored notes. */
export interface NotesListState {
  /** Newest first. */
  readonly notes: NotesModel[];
  /** Whether a read has answered: until then the list shows nothing, not even the add card. */
  readonly isFirstLoadDone: boolean;
}

/**
 * The stored notes as the home screen lists them, newest first. A note this tab writes shows at
 * once; the reload behind each write, a restore and a reopen after another tab held the notes
 * bring the whole list.
 */
export class NotesList {
  private state: NotesListState;
  private readonly listeners = new Set<() => void>();
  // The first read shows the newest screenful first; it stands until a whole list is in.
  private isWholeListIn = false;
  private loading?: Promise<void>;
  private stopHearing = () => {};
  private stopPreparingSearch = () => {};
  private tellFirstRead!: (storedNotes: number) => void;

  /** How many notes the first read found: the start of the list, or all of it. */
  readonly firstRead = new Promise<number>((resolve) => (this.tellFirstRead = resolve));

  constructor(private readonly service = NotesDatabaseService.db) {
    // Where the storage held no notes as the app started, the first read's answer is in already.
    this.state = { notes: [], isFirstLoadDone: service.heldNoNotesAtStart };
  }

  /** The first to hear the list has it follow the stored notes; it stops once none hears. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.hearChanges();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopHearing();
      this.stopPreparingSearch();
    };
  };

  readonly getSnapshot = (): NotesListState => this.state;

  /**
   * Opens the database and reads the newest `screenful` notes, then the whole list; once. Where
   * the database cannot open, its notices tell the user: a failed first read needs no more.
   */
  start(screenful: number): void {
    if (this.isStarted) return;
    this.isStarted = true;
    void this.service.init().catch(() => undefined);
    // Its select goes out first, so its answer comes before the whole list's.
    void this.showNewest(screenful).catch(() => undefined);
    void this.load().catch(() => undefined);
  }

  private isStarted = false;

  private hearChanges(): void {
    const stopHearingChanges = this.service.onNotesChanged(({ notes }) => {
      this.isWholeListIn = true;
      this.show(sortNewestFirst(notes));
    });
    const stopHearingWrites = this.service.onNoteWritten((written) =>
      this.show(withNoteWritten(this.state.notes, written)),
    );
    this.stopHearing = () => {
      stopHearingChanges();
      stopHearingWrites();
    };
  }

  /**
   * Makes sure the list shows what is stored, and says so: the whole list is read only where
   * none has come in or the reload behind the latest write failed, and otherwise that reload
   * is waited for.
   */
  readonly refetch = async (): Promise<void> => {
    if (!this.isWholeListIn) await (this.loading ?? this.load());
    else await this.service.reloadBehindWrites?.catch(() => this.load());
    console.log('Refetched notes');
  };

  private async showNewest(count: number): Promise<void> {
    const newest = sortNewestFirst(await this.service.getNewestNotesFromDB(count));
    if (this.isWholeListIn) return;
    this.tellFirstRead(newest.length);
    // Fewer than asked for are all the notes there are: the home screen is complete.
    this.show(newest, newest.length < count || this.state.isFirstLoadDone);
  }

  private load(): Promise<void> {
    console.log('Entered setNotes');
    const loading = this.service.getNotesFromDB().then(
      (fetched) => {
        this.isWholeListIn = true;
        this.tellFirstRead(fetched.length);
        this.show(sortNewestFirst(fetched), true);
      },
      (error: unknown) => {
        this.show(this.state.notes, true);
        throw error;
      },
    );
    this.loading = loading;
    const settle = () => {
      if (this.loading === loading) this.loading = undefined;
    };
    loading.then(settle, settle);
    return loading;
  }

  private show(notes: NotesModel[], isFirstLoadDone = this.state.isFirstLoadDone): void {
    const isNewList = notes !== this.state.notes;
    if (!isNewList && isFirstLoadDone === this.state.isFirstLoadDone) return;
    this.state = { notes, isFirstLoadDone };
    for (const listener of this.listeners) listener();
    if (isNewList) this.prepareSearchWhenIdle();
  }

  /**
   * Makes the search's lower-cased texts in short slices, so that the first keystroke need not
   * make them all; the first slice waits until the page is idle, after the list's frame.
   */
  private prepareSearchWhenIdle(): void {
    this.stopPreparingSearch();
    const { notes } = this.state;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepare = () => {
      if (!prepareSearch(notes, 4)) timer = setTimeout(prepare);
    };
    const stopWaiting = whenIdle(prepare);
    this.stopPreparingSearch = () => {
      stopWaiting();
      clearTimeout(timer);
    };
  }
}
