import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { inTurn } from '../data/serial';
import { changedRow, NotesDatabaseService, type StoredNote } from './database';

/** What became of a save: stored, refused since another tab changed the note, or failed. */
export type SaveOutcome =
  | { kind: 'saved' }
  | { kind: 'conflict'; found: 'missing' | 'changed' }
  | { kind: 'failed'; error: unknown };

export interface NoteState {
  /** The record being edited: the one the home list shares, until a save adds a new one. */
  readonly editedNote: NotesModel;
  /** No row holds the note yet. */
  readonly isNewNote: boolean;
  readonly titleText: string;
  readonly contentText: string;
  readonly isImportant: boolean;
  /** Text or flag has changed since the note opened or the last save that stored it. */
  readonly isDirty: boolean;
}

/**
 * One open note, its unsaved text and flag, and its saves: what the editor and the viewer's
 * flag hold. Saves run one after another, and each writes only over the row the screen knows.
 */
export class NoteSession {
  private state: NoteState;
  /** The note's row as the screen opened it, or as its last save left it. */
  private stored?: StoredNote;
  /** Counts changes to the text, so that a save can tell whether any came while it ran. */
  private edits = 0;
  private readonly listeners = new Set<() => void>();
  private readonly queue = inTurn();
  /** Saves and reloads asked for and not yet done. */
  private underWay = 0;

  constructor(
    existingNote: NotesModel | undefined,
    private readonly service: NotesDatabaseService = NotesDatabaseService.db,
  ) {
    const note =
      existingNote ??
      new NotesModel({ title: '', content: '', isImportant: false, date: LocalDateTime.now() });
    this.stored = existingNote?.toMap();
    this.state = {
      editedNote: note,
      isNewNote: existingNote === undefined,
      titleText: note.title ?? '',
      contentText: note.content ?? '',
      isImportant: note.isImportant === true,
      isDirty: false,
    };
  }

  readonly getState = (): NoteState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What a delete of the stored note expects to find; none for a note never stored. */
  get storedNote(): StoredNote | undefined {
    return this.stored;
  }

  setTitle(titleText: string): void {
    this.edits++;
    this.set({ titleText, isDirty: true });
  }

  setContent(contentText: string): void {
    this.edits++;
    this.set({ contentText, isDirty: true });
  }

  /** The toggle is itself a save: of the text too, and for a new note the first one. */
  toggleImportant(): Promise<SaveOutcome> {
    this.set({ isImportant: !this.state.isImportant });
    return this.save();
  }

  save(): Promise<SaveOutcome> {
    return this.inOrder(() => this.store());
  }

  /** Settles once the saves started so far have. */
  settled(): Promise<void> {
    return this.inOrder(() => undefined);
  }

  /** Stores the typed text as a note of its own, which the screen goes on with. */
  saveAsNewNote(): Promise<SaveOutcome> {
    return this.inOrder(() => {
      const { titleText: title, contentText: content, isImportant } = this.state;
      const note = new NotesModel({ title, content, isImportant, date: LocalDateTime.now() });
      this.stored = undefined;
      this.set({ editedNote: note, isNewNote: true });
      return this.store();
    });
  }

  /**
   * Back from another tab, the notes may have changed there: a note with nothing unsaved
   * shows as that tab left it, so that a toggle alone saves over the stored row; `onDeleted`
   * hears that the tab deleted it. The notes were read before any save still under way was
   * sent: that save knows better. Returns the way to stop.
   */
  followOtherTabs(onDeleted?: () => void): () => void {
    return this.service.onNotesChanged(({ notes, cause }) => {
      // A note never stored has no row to take in.
      if (cause !== 'reopen' || !this.stored) return;
      const { _id: id } = this.stored;
      if (!notes.some((note) => note.id === id)) onDeleted?.();
      if (this.underWay > 0 || this.state.isDirty) return;
      const note = changedRow(notes, this.stored);
      if (note) this.take(note);
    });
  }

  /**
   * Drops what no save stored for the note as it is stored now, another tab's change
   * included; where the row is gone or cannot be read, for the note as last stored here.
   */
  discardChanges(): Promise<'reloaded' | 'missing'> {
    return this.inOrder(async () => {
      const { editedNote } = this.state;
      try {
        const note =
          editedNote.id === undefined ? undefined : await this.service.getNoteFromDB(editedNote.id);
        this.take(note ?? editedNote);
        return note ? 'reloaded' : 'missing';
      } catch (error) {
        this.take(editedNote);
        throw error;
      }
    });
  }

  /** Goes on with the note as stored. */
  private take(note: NotesModel): void {
    if (note.id !== undefined) this.stored = note.toMap();
    this.set({
      editedNote: note,
      titleText: note.title ?? '',
      contentText: note.content ?? '',
      isImportant: note.isImportant === true,
      isDirty: false,
    });
  }

  private async store(): Promise<SaveOutcome> {
    const { editedNote: note, titleText, contentText, isImportant, isNewNote } = this.state;
    const edits = this.edits;
    // A stored note's record is shared with the home list: it takes the text only once a
    // write has stored it. The list shows this copy meanwhile, and the row as stored where
    // nothing was stored.
    const written = isNewNote ? note : new NotesModel({ ...note });
    written.title = titleText;
    written.content = contentText;
    written.isImportant = isImportant;
    try {
      if (isNewNote) {
        const added = await this.service.addNoteInDB(written);
        this.stored = added.toMap();
        this.set({ editedNote: added, isNewNote: false });
      } else {
        const found = await this.service.updateNoteInDB(written, this.stored);
        if (found !== 'updated') {
          this.set({ isDirty: true });
          return { kind: 'conflict', found };
        }
        Object.assign(note, { title: titleText, content: contentText, isImportant });
        this.stored = note.toMap();
      }
    } catch (error) {
      // Nothing was stored: the button stays for another try, even after a toggle alone.
      this.set({ isDirty: true });
      return { kind: 'failed', error };
    }
    // Text typed while the save was under way is not stored yet: keep the button for it.
    if (this.edits === edits) this.set({ isDirty: false });
    return { kind: 'saved' };
  }

  private inOrder<T>(work: () => T | Promise<T>): Promise<T> {
    this.underWay++;
    return this.queue(work).finally(() => this.underWay--);
  }

  private set(change: Partial<NoteState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
