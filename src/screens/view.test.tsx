/*
 * Tests the note viewer and its share text on top of the app's own database service, so that what
 * a tap stored can be read back as rows. openViewer mounts the page as a route with a fake
 * triggerRefetch, whose call count tells when a flag's save has been answered. holdNextUpdate
 * keeps a write pending, which lets a test place a reload, another tab's edit or the move to the
 * editor between the tap and its result. Another tab is played by calling the database service
 * directly; the viewer learns of such a change at reloadNotes or when its own write finds the row
 * different.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeRoute } from '../components/faderoute';
import { LocalDateTime } from '../data/localDateTime';
import type { NotesModel } from '../data/models';
import { NotesDatabaseService } from '../services/database';
import { hasOffer } from '../services/offers';
import {
  isBelowOnTop,
  renderRoute,
  untilScreenIsIn,
  resetNotes,
  storedNote,
  storedRows,
} from '../test/screens';
import { expectConsoleProblems } from '../test/console';
import { buildShareText, ViewNotePage } from './view';

let triggerRefetch: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * The viewer reads its navigator and route from context and closes itself through the route, so it
 * is mounted as a pushed route rather than rendered bare.
 */
function openViewer(currentNote: NotesModel) {
  renderRoute(
    FadeRoute({ page: <ViewNotePage currentNote={currentNote} triggerRefetch={triggerRefetch} /> }),
  );
}

/** Holds the next write of a note back until `release`; `update` writes at once meanwhile. */
function holdNextUpdate() {
  // Bound before the spy goes in, so this stays the real method. Looked up later it would be the
  // mock, and the held write would call itself instead of storing.
  const update = NotesDatabaseService.db.updateNoteInDB.bind(NotesDatabaseService.db);
  let release!: () => void;
  // Only the next call is held; later ones reach the real method again. `release` is assigned when
  // that held call arrives, so a test must tap the flag before it releases. The real write starts
  // at the release, not at the tap, and so meets the rows as they are by then.
  vi.spyOn(NotesDatabaseService.db, 'updateNoteInDB').mockImplementationOnce(
    (...args) => new Promise((resolve) => (release = () => void update(...args).then(resolve))),
  );
  // The arrow reads the variable when it is called. Returning `release` itself would hand out
  // undefined, as no write has been held yet when a test destructures the result.
  return { update, release: () => release() };
}

beforeEach(async () => {
  triggerRefetch = vi.fn(() => Promise.resolve());
  await resetNotes();
});

describe('the share text', () => {
  it.each([
    {
      case: 'the example',
      note: storedNote({
        title: 'Shopping',
        content: 'milk',
        date: LocalDateTime.of(2021, 3, 7, 21, 5),
      }),
      text: 'Shopping\n(On: 2021-03-07)\n\nmilk',
    },
    {
      case: 'blanks around the title and content',
      note: storedNote({
        title: '  Trip \u0085',
        content: ' pack\n',
        date: LocalDateTime.of(2020, 12, 1, 0, 7, 0, 0, 5),
      }),
      text: 'Trip\n(On: 2020-12-01)\n\n pack\n',
    },
  ])('for $case', ({ note, text }) => {
    // The second case shows what is trimmed: the title loses its blanks, U+0085 included, while
    // the content keeps its leading space and its line break. Of the date just the first ten
    // characters are left, so the time of day doesn't appear.
    expect(buildShareText(note)).toBe(text);
  });

  it('goes to the share sheet alone, without title or address', async () => {
    const share = vi.fn(() => Promise.resolve());
    // The fake share is an own property of an object that inherits from the real navigator, which
    // itself stays unchanged.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share }));
    try {
      openViewer(storedNote());
      await userEvent.click(screen.getByRole('button', { name: 'Share note' }));
      // The argument is compared whole, so an added title or url would fail here.
      expect(share).toHaveBeenCalledExactlyOnceWith({
        text: 'Shopping\n(On: 2021-03-07)\n\nmilk',
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    { refusal: 'NotAllowedError', sheet: true, told: "Couldn't share the note" },
    { refusal: 'DataError', sheet: true, told: "Couldn't share the note" },
    { refusal: 'AbortError', sheet: true, told: undefined },
    { refusal: 'InvalidStateError', sheet: true, told: undefined },
    { refusal: 'NotAllowedError', sheet: false, told: "Couldn't share the note" },
  ])(
    'a $refusal from the share sheet ($sheet) or the clipboard says: $told',
    async ({ refusal, sheet, told }) => {
      // One mock plays both the sheet and the clipboard, so the same assertions serve either path.
      // Where `sheet` is false the navigator gets no share of its own, just a clipboard that
      // refuses.
      const refuse = vi.fn(() => Promise.reject(new DOMException('refused', refusal)));
      const fallback = { clipboard: { writeText: refuse } };
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(navigator), sheet ? { share: refuse } : fallback),
      );
      // Only the refusals the user is told of are expected on the console as well; the two silent
      // ones, AbortError and InvalidStateError, announce no console problem.
      if (told) expectConsoleProblems(/DOMException/);
      try {
        openViewer(storedNote());
        await userEvent.click(screen.getByRole('button', { name: 'Share note' }));
        await waitFor(() => expect(refuse).toHaveBeenCalledOnce());
        if (told) {
          expect(await screen.findByRole('alert')).toHaveTextContent(told);
          // A second tap that fails again keeps telling so.
          await userEvent.click(screen.getByRole('button', { name: 'Share note' }));
          // The second tap lands outside the snackbar, which counts as a click away. The viewer
          // ignores that reason for closing, and without this the new alert could vanish with the
          // very tap that caused it.
          await waitFor(() => expect(refuse).toHaveBeenCalledTimes(2));
          expect(screen.getByRole('alert')).toHaveTextContent(told);
        } else await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
        expect(screen.queryByText('Copied to clipboard')).toBeNull();
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('goes to the clipboard where there is no share sheet, and says so', async () => {
    // setup() puts a working clipboard stub on navigator, and that stub is what readText below
    // reads from.
    const user = userEvent.setup();
    openViewer(storedNote());
    await user.click(screen.getByRole('button', { name: 'Share note' }));
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    expect(await navigator.clipboard.readText()).toBe('Shopping\n(On: 2021-03-07)\n\nmilk');
  });
});

describe('the viewer', () => {
  it('shows the content at once and fades the title and date in after 100 ms', async () => {
    // The fake clock must be in place before the viewer mounts, because the 100 ms timer starts in
    // an effect on mounting.
    vi.useFakeTimers();
    try {
      openViewer(storedNote({ title: '  Spaced title  ' }));
      const title = screen.getByText('Spaced title', { selector: 'h1' });
      // getByText matches with the blanks trimmed, so the raw textContent is checked apart to show
      // that the heading keeps them.
      expect(title.textContent).toBe('  Spaced title  ');
      expect(title).toHaveStyle({ opacity: '0' });
      expect(screen.getByText('3/7/2021 9:05 PM')).toHaveStyle({ opacity: '0' });
      expect(screen.getByText('milk')).not.toHaveStyle({ opacity: '0' });
      // At 99 ms the header is still hidden; the one further millisecond reaches the 100 the timer
      // waits for. The two pieces then differ in their transition alone, 200 ms for the title and
      // 500 ms for the date.
      await act(() => vi.advanceTimersByTime(99));
      expect(title).toHaveStyle({ opacity: '0' });
      await act(() => vi.advanceTimersByTime(1));
      expect(title).toHaveStyle({
        opacity: '1',
        transition: 'opacity 200ms cubic-bezier(0.42, 0, 1, 1)',
      });
      expect(screen.getByText('3/7/2021 9:05 PM')).toHaveStyle({
        opacity: '1',
        transition: 'opacity 500ms linear',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('flips importance at once, writes it and asks for a reload, even with an empty title', async () => {
    const note = storedNote({ title: '', isImportant: false });
    await resetNotes(note);
    const { release: finishWrite } = holdNextUpdate();
    openViewer(note);
    const toggle = screen.getByRole('button', { name: 'Mark note as important' });
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The record the home list shares holds what is stored, and takes the flag once it is.
    expect(note.isImportant).toBe(false);
    // The reload is asked for once the save has answered, so with the write held there must be no
    // call yet.
    expect(triggerRefetch).not.toHaveBeenCalled();
    finishWrite();
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(1));
    expect(note.isImportant).toBe(true);
    expect(await storedRows()).toMatchObject([{ isImportant: 1 }]);
  });

  it.each([
    {
      elsewhere: 'deleted',
      change: (note: NotesModel) => NotesDatabaseService.db.deleteNoteInDB(note),
      says: 'This note was deleted in another tab',
    },
    {
      elsewhere: 'edited',
      change: (note: NotesModel) =>
        NotesDatabaseService.db.updateNoteInDB(storedNote({ id: note.id, content: 'oat milk' })),
      says: 'This note was changed in another tab',
    },
  ])(
    'stores no importance over a note $elsewhere in another tab, says so and shows the flag as stored',
    async ({ change, says }) => {
      const [note] = await resetNotes(storedNote());
      openViewer(note!);
      // The change goes in after the viewer opened and without a reloadNotes, so the viewer still
      // expects the older row when its flag is tapped.
      await change(note!);
      const before = await storedRows();
      await userEvent.click(screen.getByRole('button', { name: 'Mark note as important' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(says);
      expect(screen.getByRole('button', { name: 'Mark note as important' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      expect(await storedRows()).toEqual(before);
      // The home list is reloaded even though the flag wasn't stored, since the outcome shows that
      // its notes are out of date too.
      expect(triggerRefetch).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the note as another tab left it once the notes are back here, and flags that', async () => {
    const [note] = await resetNotes(storedNote({ content: 'milk' }));
    openViewer(note!);
    await NotesDatabaseService.db.updateNoteInDB(storedNote({ id: note!.id, content: 'oat milk' }));
    // This is the moment the open viewer takes in the other tab's text. The toggle below then
    // starts from the row with 'oat milk', so it saves without an alert, unlike the edited case
    // above, where no reload came first.
    await act(() => NotesDatabaseService.db.reloadNotes());
    expect(screen.getByText('oat milk')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Mark note as important' }));
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await storedRows()).toMatchObject([{ content: 'oat milk', isImportant: 1 }]);
  });

  it('says so once the notes are back with the note deleted there, and its delete offers no undo', async () => {
    const [note] = await resetNotes(storedNote({ content: 'milk' }));
    openViewer(note!);
    // The row goes without the viewer knowing; its alert comes with the reloadNotes that follows.
    // The later delete finds nothing to remove, so it has nothing to offer back, and OK still
    // closes the viewer.
    await NotesDatabaseService.db.deleteNoteInDB(note!);
    await act(() => NotesDatabaseService.db.reloadNotes());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This note was deleted in another tab',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Delete note' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'This note was already deleted in another tab',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    expect(hasOffer()).toBe(false);
    expect(await storedRows()).toEqual([]);
  });

  it('keeps a toggle whose save is under way over the notes read back meanwhile', async () => {
    const [note] = await resetNotes(storedNote({ isImportant: false }));
    const { release: finishWrite } = holdNextUpdate();
    openViewer(note!);
    const toggle = screen.getByRole('button', { name: 'Mark note as important' });
    await userEvent.click(toggle);
    // The rows read back here still hold the old flag, because the real write hasn't begun. Taking
    // them over the pending toggle would flip the button back under the user's finger.
    await act(() => NotesDatabaseService.db.reloadNotes());
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    finishWrite();
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(1));
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(await storedRows()).toMatchObject([{ isImportant: 1 }]);
  });

  it('takes in the notes read back during a toggle that found the note changed, so the next toggle saves', async () => {
    const [note] = await resetNotes(storedNote({ content: 'milk', isImportant: false }));
    const { update, release: finishWrite } = holdNextUpdate();
    openViewer(note!);
    // The order matters: the other tab's edit is stored first through the real method, then the
    // tap's write is held, and the reload arrives while it waits. Once released, that write finds
    // 'oat milk' where it expected 'milk' and stores nothing.
    await update(storedNote({ id: note!.id, content: 'oat milk' }));
    const toggle = screen.getByRole('button', { name: 'Mark note as important' });
    await userEvent.click(toggle);
    await act(() => NotesDatabaseService.db.reloadNotes());
    finishWrite();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This note was changed in another tab',
    );
    expect(screen.getByText('oat milk')).toBeInTheDocument();
    expect(toggle).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(toggle);
    // Two calls in all: one for the toggle that was refused and one for the toggle that saved.
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(2));
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(await storedRows()).toMatchObject([{ content: 'oat milk', isImportant: 1 }]);
  });

  it('writes nothing on back', async () => {
    // The spy has no implementation of its own, so it just counts while calls would still go
    // through.
    const update = vi.spyOn(NotesDatabaseService.db, 'updateNoteInDB');
    openViewer(storedNote());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    expect(update).not.toHaveBeenCalled();
    expect(triggerRefetch).not.toHaveBeenCalled();
  });

  it('hands the note to the editor with its flag still saving, whose save then stores over it', async () => {
    const [note] = await resetNotes(storedNote({ isImportant: false }));
    const { release: finishWrite } = holdNextUpdate();
    openViewer(note!);
    await userEvent.click(screen.getByRole('button', { name: 'Mark note as important' }));
    // The editor opens while the flag's write is still held. Both screens work on one session,
    // which is why the button there already shows the flag as set.
    await userEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    expect(screen.getByRole('button', { name: 'Mark note as important' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    finishWrite();
    await userEvent.type(title, '!');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The promise is returned to waitFor, which awaits it and reads the rows again until they
    // match.
    await waitFor(() =>
      expect(storedRows()).resolves.toMatchObject([{ title: 'Shopping!', isImportant: 1 }]),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves the typing in the editor it handed the note to when the flag save fails', async () => {
    const [note] = await resetNotes(storedNote({ isImportant: false }));
    let fail!: () => void;
    vi.spyOn(NotesDatabaseService.db, 'updateNoteInDB').mockImplementationOnce(
      () => new Promise((_, reject) => (fail = () => reject(new Error('disk full')))),
    );
    openViewer(note!);
    await userEvent.click(screen.getByRole('button', { name: 'Mark note as important' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    await untilScreenIsIn(title);
    await userEvent.type(title, ' typed');
    // The rejection arrives after the viewer has handed the note on. It must then leave the
    // session alone: discarding the changes, as an open viewer does, would take the typed text
    // with them.
    await act(async () => fail());
    expect(title).toHaveValue('Shopping typed');
    // Nothing was stored: SAVE stays for the typing and the flag.
    const save = screen.getByText('Save').closest('button')!;
    expect(save).not.toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(save);
    await waitFor(() =>
      expect(storedRows()).resolves.toMatchObject([{ title: 'Shopping typed', isImportant: 1 }]),
    );
  });

  it('hands the same record to the editor and closes itself first', async () => {
    const note = storedNote();
    openViewer(note);
    await userEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    const title = await screen.findByRole('textbox', { name: 'Title' });
    expect(title).toHaveValue('Shopping');
    // With `hidden: true` a viewer that is merely covered would still be found, so null means that
    // it has really gone. One Back from the editor therefore leads to the screen below both.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Share note', hidden: true })).toBeNull(),
    );
    await untilScreenIsIn(title);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
  });
});
