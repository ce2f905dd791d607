/*
 * Tests the home screen at three levels: the plain selection of notes, the state hook on its own,
 * and the rendered screen with its cards, focus and timing. Apart from the selection tests, the
 * suites store notes through the one shared database service, so each empties the table before
 * filling it. The screen is then read back as the names of its cards from top to bottom. Where the
 * order of events matters, spies hold a read or a write on a promise that the test releases
 * itself, so that what shows in between can be checked.
 */
import { ThemeProvider } from '@mui/material/styles';
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../data/localDateTime';
import { NotesModel } from '../../data/models';
import { appThemeLight } from '../../data/theme';
import { Navigator } from '../../navigation/navigator';
import { NotesDatabaseService } from '../../services/database';
import { consoleLines } from '../../test/console';
import { captureUnhandledRejections } from '../../test/unhandled';
import { sortNewestFirst } from '../../data/newestFirst';
import { MyHomePage } from './home';
import { selectNotes, useMyHomePageState } from './state';

/**
 * Dates the note at noon on the given day of March 2021, so the day number alone decides its place
 * in the list.
 */
const note = (title: string, content: string, day: number, isImportant = false) =>
  new NotesModel({ title, content, isImportant, date: LocalDateTime.of(2021, 3, day, 12) });

describe('selecting the notes to show', () => {
  // Days 1, 3 and 2: newest first is Meeting, Ideas, Shopping, which differs from the order they
  // are written in.
  const milk = note('Shopping', 'buy milk', 1);
  const meeting = note('Meeting', 'Room 4 at noon', 3, true);
  const ideas = note('Ideas', 'nothing', 2);
  const titles = (notes: NotesModel[]) => notes.map((shown) => shown.title);

  // Any search text, even one space, overrides the important filter. With the filter on, "i" still
  // shows Ideas and Shopping, which are not important. The single space matches inside "buy milk"
  // and "Room 4 at noon" but nothing in Ideas.
  it.each([
    {
      case: 'all, newest first',
      search: '',
      importantOnly: false,
      shown: ['Meeting', 'Ideas', 'Shopping'],
    },
    { case: 'a search in capitals', search: 'MILK', importantOnly: false, shown: ['Shopping'] },
    { case: 'a search in small letters', search: 'meet', importantOnly: false, shown: ['Meeting'] },
    { case: 'a single space', search: ' ', importantOnly: false, shown: ['Meeting', 'Shopping'] },
    {
      case: 'a search with the filter on',
      search: 'i',
      importantOnly: true,
      shown: ['Meeting', 'Ideas', 'Shopping'],
    },
    { case: 'the filter without a search', search: '', importantOnly: true, shown: ['Meeting'] },
  ])('$case', ({ search, importantOnly, shown }) => {
    const notesList = [milk, meeting, ideas];
    expect(titles(selectNotes(sortNewestFirst(notesList), search, importantOnly))).toEqual(shown);
    // The sort works on the array it is given: it went in as Shopping, Meeting, Ideas and is now
    // in order itself.
    expect(titles(notesList)).toEqual(['Meeting', 'Ideas', 'Shopping']);
  });

  it('shows nothing with the filter on and no important note', () => {
    expect(selectNotes([milk, ideas], '', true)).toEqual([]);
  });
});

/**
 * Replaces whatever the table holds. The notes are added one after another, each awaited, so all
 * are stored once this resolves.
 */
async function storeNotes(...notes: NotesModel[]) {
  const service = NotesDatabaseService.db;
  await (await service.database).execute('DELETE FROM Notes');
  for (const stored of notes) await service.addNoteInDB(stored);
}

function renderHome() {
  render(
    <ThemeProvider theme={appThemeLight()}>
      <Navigator home={<MyHomePage changeTheme={vi.fn()} />} />
    </ThemeProvider>,
  );
}

/** The names of the note cards and the add card, top to bottom. */
const cardNames = () =>
  within(screen.getByRole('main'))
    .getAllByRole('button')
    .map((button) => {
      // A card whose name comes from another element points to it with `aria-labelledby`; other
      // buttons carry their own `aria-label`. The header's buttons are dropped by name below, so a
      // test note must not be titled "Search" or "Settings". They also keep `getAllByRole` from
      // throwing while no card is shown.
      const labelledBy = button.getAttribute('aria-labelledby');
      return labelledBy
        ? document.getElementById(labelledBy)?.textContent
        : button.getAttribute('aria-label');
    })
    .filter(
      (name) =>
        !['Settings', 'Show only important notes', 'Search', 'Clear search'].includes(name ?? ''),
    );

describe('the home screen', () => {
  // Stored in an order that is not newest first, so a list shown as stored would fail.
  beforeEach(async () => {
    await storeNotes(
      note('Shopping', 'buy milk', 1),
      note('Meeting', 'Room 4', 3, true),
      note('Ideas', 'none', 2),
    );
  });

  it('lists the stored notes newest first, then the add card', async () => {
    renderHome();
    await waitFor(() =>
      expect(cardNames()).toEqual(['Meeting', 'Ideas', 'Shopping', 'Add new note']),
    );
    expect(consoleLines()).toContain('Entered setNotes');
  });

  it('shows the header alone until the first read answers, then the cards and the add card at once', async () => {
    // Assigned only when the screen calls the mocked read, so it can be used only after the render
    // below.
    let answer!: (notes: NotesModel[]) => void;
    const service = NotesDatabaseService.db;
    // The read of the newest notes never settles here, so any card that appears must come from the
    // whole list.
    vi.spyOn(service, 'getNewestNotesFromDB').mockReturnValueOnce(new Promise(() => undefined));
    vi.spyOn(service, 'getNotesFromDB').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    renderHome();
    // That nothing appears cannot be waited for, so the screen gets 50 ms of real time in which it
    // could show a card too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('heading', { name: 'Your Notes' })).toBeInTheDocument();
    expect(cardNames()).toEqual([]);
    await act(async () => answer([note('Shopping', 'buy milk', 1)]));
    expect(cardNames()).toEqual(['Shopping', 'Add new note']);
  });

  it('shows the add card after a first load that failed, with no unhandled rejection', async () => {
    // Capturing starts before the render, so a rejection from the very first read is caught as
    // well.
    const unhandled = captureUnhandledRejections();
    const gone = new DOMException('gone', 'NotFoundError');
    // Both reads of the first load fail. The add card must still come, since without it the screen
    // would look as if it were loading for ever.
    vi.spyOn(NotesDatabaseService.db, 'getNewestNotesFromDB').mockRejectedValueOnce(gone);
    vi.spyOn(NotesDatabaseService.db, 'getNotesFromDB').mockRejectedValueOnce(gone);
    renderHome();
    await waitFor(() => expect(cardNames()).toEqual(['Add new note']));
    // Capturing stops before the assertion, so a failure there does not leave it on for later
    // tests.
    unhandled.restore();
    expect(unhandled.reasons).toEqual([]);
  });

  it('filters at each keystroke and clears the search with its button', async () => {
    const user = userEvent.setup();
    renderHome();
    // The list has to be in before typing starts, because the card names are read right after each
    // input with no waiting.
    await screen.findByRole('button', { name: 'Shopping' });
    const search = screen.getByRole('textbox', { name: 'Search notes' });
    // "MI" finds only Shopping, through its content "buy milk": the search ignores case and looks
    // beyond the title.
    await user.type(search, 'MI');
    expect(cardNames()).toEqual(['Shopping', 'Add new note']);
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeInTheDocument();

    // The first Backspace leaves "M", the second empties the field, and with that the button turns
    // from clearing back to "Search".
    await user.type(search, '{Backspace}{Backspace}');
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(cardNames()).toEqual(['Meeting', 'Ideas', 'Shopping', 'Add new note']);

    await user.type(search, 'room');
    expect(search).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    // A pointer click on the button takes the focus from the field as well as clearing it.
    expect(search).not.toHaveFocus();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();

    await user.click(search);
    // With nothing to clear, the button still takes the focus from the field.
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(search).not.toHaveFocus();

    // From the keyboard, the focus stays on the button as it clears the search.
    await user.type(search, 'room');
    // Tab goes from the field to the button beside it, and Enter then presses it.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(search).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus();
    // A second Enter presses the button with the field already empty; the focus must not be lost
    // then either.
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus();
  });

  it('shows only important notes with the toggle, unless a search text is present', async () => {
    const user = userEvent.setup();
    renderHome();
    await screen.findByRole('button', { name: 'Shopping' });
    const toggle = screen.getByRole('button', { name: 'Show only important notes' });
    const notice = screen.getByText('Only showing notes marked important');
    // The notice is in the DOM even with the filter off, so its hidden state is checked and not
    // its absence.
    expect(notice).toHaveAttribute('aria-hidden', 'true');

    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(notice).toHaveAttribute('aria-hidden', 'false');
    expect(cardNames()).toEqual(['Meeting', 'Add new note']);
    // A screen reader hears what the filter shows.
    expect(await screen.findByText('1 note marked important')).toBeInTheDocument();

    // All three notes contain an "i", Shopping in its title and in "milk", so the whole list comes
    // back although the toggle is still on.
    await user.type(screen.getByRole('textbox', { name: 'Search notes' }), 'i');
    expect(cardNames()).toEqual(['Meeting', 'Ideas', 'Shopping', 'Add new note']);
    // Clearing the search does not reset the toggle: the filter takes effect again at once.
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cardNames()).toEqual(['Meeting', 'Add new note']);

    await user.click(toggle);
    expect(cardNames()).toEqual(['Meeting', 'Ideas', 'Shopping', 'Add new note']);
  });

  it('takes the focus from the search field on a tap on free space, keeping the text', async () => {
    const user = userEvent.setup();
    renderHome();
    const search = await screen.findByRole('textbox', { name: 'Search notes' });
    await user.type(search, 'x');
    // The heading is neither a button, a link nor an input, so a click on it counts as free space.
    // Unlike the clear button, this must leave the text alone.
    await user.click(screen.getByRole('heading', { name: 'Your Notes' }));
    expect(search).not.toHaveFocus();
    expect(search).toHaveValue('x');
  });

  it('collapses the heading, opens the note after 230 ms and brings the heading back 300 ms later', async () => {
    renderHome();
    const card = await screen.findByRole('button', { name: 'Ideas' });
    // Switched on only now, since storing, loading and finding the card run in real time.
    vi.useFakeTimers();
    try {
      // The width is set on the box around the heading, not on the heading itself. Open, it is
      // 200px written as 12.5rem, at 16px to the rem.
      const heading = screen.getByRole('heading', { name: 'Your Notes' }).parentElement!;
      expect(heading).toHaveStyle({ width: '12.5rem' });
      // `fireEvent` dispatches the click at once; `userEvent` can wait on timers, which stand
      // still here.
      fireEvent.click(card);
      expect(heading).toHaveStyle({ width: '0px' });
      // The viewer's code loads in real time, which fake timers do not move: let it load first.
      await act(() => vi.dynamicImportSettled());
      // Stops 1 ms short, then takes the last one: 229 + 1 shows that the route opens at 230 ms
      // and not before. The 299 + 1 below does the same for the heading's return at 300 ms.
      await act(() => vi.advanceTimersByTimeAsync(229));
      expect(document.querySelector('[data-route="fade"]')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(document.querySelector('[data-route="fade"]')).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(299));
      expect(heading).toHaveStyle({ width: '0px' });
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(heading).toHaveStyle({ width: '12.5rem' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the next tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('puts only the cards near the screen in the DOM', async () => {
    // The remainder keeps the day between 1 and 28, valid in March: note 27 gets day 28 and note
    // 28 starts again at day 1.
    await storeNotes(
      ...Array.from({ length: 200 }, (_, day) => note(`Note ${day}`, 'text', 1 + (day % 28))),
    );
    renderHome();
    await screen.findAllByRole('button', { name: /^Note \d+$/ });
    const shown = screen.getAllByRole('button', { name: /^Note \d+$/ });
    // The lower bound rules out a list that drew next to nothing, the upper one a list that drew
    // all 200.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(20);
  });
});

describe('the list at each keystroke', () => {
  // The words overlap in part, so each key typed changes the matches a little. "İ" becomes two
  // code units in lower case, so lower-cased text can be longer than the text it came from. Titles
  // and contents step through the words differently: note 1 is "milkshake 1" with "silk and
  // bread".
  const words = ['Milk', 'milkshake', 'Mild', 'silk', 'İstanbul', 'KILIM', 'bread', 'ilk'];
  // Dates out of order, none equal: the sorted order is defined.
  const stored = Array.from(
    { length: 40 },
    (_, i) =>
      new NotesModel({
        title: `${words[i % words.length]} ${i}`,
        content: `${words[(i * 3) % words.length]} and ${words[(i * 5 + 1) % words.length]}`,
        isImportant: i % 3 === 0,
        date: LocalDateTime.of(2021, 3, 1 + ((i * 7) % 28), 12, i),
      }),
  );

  /** The list as a rebuild makes it from the records as they are: sorted, then filtered. */
  function plainList(notes: NotesModel[], text: string, importantOnly: boolean) {
    // Sorts a copy, because the array passed in is the hook's own list. A note without a date
    // counts as 0 and so goes after the ones dated 2021.
    const sorted = [...notes].sort(
      (a, b) => (b.date?.epochMicros ?? 0) - (a.date?.epochMicros ?? 0),
    );
    const lower = (value: string | undefined) => (value ?? '').toLowerCase();
    // The filter is looked at only when there is no search text, the same precedence the screen
    // has to keep.
    if (text !== '') {
      return sorted.filter(
        ({ title, content }) =>
          lower(title).includes(text.toLowerCase()) || lower(content).includes(text.toLowerCase()),
      );
    }
    return importantOnly ? sorted.filter((shown) => shown.isImportant === true) : sorted;
  }

  async function loadedHome() {
    await storeNotes(...stored);
    const home = renderHook(() => useMyHomePageState(), {
      wrapper: ({ children }) => <Navigator home={children} />,
    });
    // Waits for all 40 notes, so that a first, partial load is not taken for the whole list.
    await waitFor(() => expect(home.result.current.notesList).toHaveLength(stored.length));
    return home;
  }

  it.each([{ importantOnly: false }, { importantOnly: true }])(
    'is the plain filter of every key typed and deleted, important-only $importantOnly',
    async ({ importantOnly }) => {
      const { result } = await loadedHome();
      if (importantOnly) act(() => result.current.toggleImportantFilter());
      const check = (text: string) => {
        act(() => result.current.handleSearch(text));
        const shown = result.current.buildNoteComponentsList();
        // The second argument puts the search text in the failure message; one test goes through
        // dozens of them.
        expect(shown, JSON.stringify(text)).toEqual(
          plainList(result.current.notesList, text, importantOnly),
        );
      };
      // Each query is typed one character at a time and deleted the same way: for "kilim" the
      // texts run from empty through "k" to "kilim", then back from "kili" to empty. Growing text
      // narrows the list, while shrinking text has to bring notes back.
      for (const query of ['milks', 'İSTANBUL', ' and ', 'kilim']) {
        for (let end = 0; end <= query.length; end++) check(query.slice(0, end));
        for (let end = query.length - 1; end >= 0; end--) check(query.slice(0, end));
      }
      // One word replaced by another in a single step. Neither contains the other, so "milk"
      // filtered out of the matches for "silk" would miss notes.
      check('silk');
      check('milk');
    },
  );

  it('follows a note opened from it that changes in place before the reload answers', async () => {
    const { result } = await loadedHome();
    act(() => result.current.handleSearch('mil'));
    const opened = result.current.buildNoteComponentsList()[0] as NotesModel;
    // The reload a write starts is held back: the list keeps the changed record meanwhile.
    vi.spyOn(NotesDatabaseService.db, 'getNotesFromDB').mockReturnValue(new Promise(() => {}));
    await act(() => result.current.openNoteToRead(opened));
    // Changes the very object the list holds, with no new list to signal it. Anything remembered
    // from its old text, such as a match for "mil", is now out of date.
    Object.assign(opened, { title: 'Zebra', content: 'crossing' });
    // The first two texts must no longer find the changed note; the others must, by its new title
    // and, for "CROSS", its new content.
    for (const text of ['milk', 'mi', 'zeb', 'zebra', 'CROSS']) {
      act(() => result.current.handleSearch(text));
      expect(result.current.buildNoteComponentsList(), text).toEqual(
        plainList(result.current.notesList, text, false),
      );
    }
  });
});

describe('the first load and the writes after it', () => {
  // Stored by SQL, so that one date keeps a form whose text sorts apart from its time: "Later"
  // is the newest note, though its date text sorts below "Morning"'s.
  const wholeMorning = `Alarm at eight\n${'z'.repeat(3000)} the end of the morning`;
  // As text, the first two dates part at the character after the day, where a space sorts below
  // "T". As times, 09:00 comes after 08:00.
  const stored: [title: string, content: string, date: string][] = [
    ['Morning', wholeMorning, '2021-03-07T08:00:00.000'],
    ['Later', 'tea', '2021-03-07 09:00'],
    ...[6, 5, 4, 3, 2, 1].map((day): [string, string, string] => [
      `Day ${day}`,
      'text',
      `2021-03-0${day}T12:00:00.000`,
    ]),
  ];
  const wholeList = ['Later', 'Morning', 'Day 6', 'Day 5', 'Day 4', 'Day 3', 'Day 2', 'Day 1'];

  beforeEach(async () => {
    const db = await NotesDatabaseService.db.database;
    await db.execute('DELETE FROM Notes');
    for (const values of stored)
      await db.execute(
        'INSERT INTO Notes (title, content, date, isImportant) VALUES (?, ?, ?, 0)',
        [...values],
      );
  });

  /** Holds back the whole list of the first load until `release`; its select goes out as ever. */
  function holdWholeList() {
    const service = NotesDatabaseService.db;
    // Bound before the spy replaces the method, so this still calls the real read.
    const read = service.getNotesFromDB.bind(service);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(service, 'getNotesFromDB').mockImplementationOnce(async () => {
      // The read runs straight away and only its answer is held, so the notes are those of the
      // time of the call.
      const notes = await read();
      await held;
      return notes;
    });
    // Released inside `act`, so that the updates it sets off are applied before the test goes on.
    return () => act(async () => release());
  }

  // The reference for the tests below: a fresh read of everything, put through the plain sort and
  // selection.
  const designedList = async () =>
    selectNotes(sortNewestFirst(await NotesDatabaseService.db.getNotesFromDB()), '', false).map(
      (shown) => shown.title,
    );

  it('shows the newest screenful first, then exactly the whole list newest first', async () => {
    // Has to come before the render, since only the first call of the read is held.
    const release = holdWholeList();
    renderHome();
    // The screen holds six cards; the add card waits for the whole list.
    await waitFor(() =>
      expect(cardNames()).toEqual(['Later', 'Morning', 'Day 6', 'Day 5', 'Day 4', 'Day 3']),
    );
    await release();
    await waitFor(() => expect(cardNames()).toEqual([...wholeList, 'Add new note']));
    expect(cardNames().slice(0, -1)).toEqual(await designedList());
  });

  it('opens the whole note from a card tapped before the whole list is in', async () => {
    const release = holdWholeList();
    renderHome();
    const card = await screen.findByRole('button', { name: 'Morning' });
    expect(card).toHaveTextContent('Alarm at eight');
    fireEvent.click(card);
    // The card was listed while the whole list was held back, yet the opened note must reach the
    // words after the 3000 filler letters.
    await waitFor(() =>
      expect(document.querySelector('[data-route="fade"]')).toHaveTextContent(
        'the end of the morning',
      ),
    );
    // Lets the held load finish within this test and not leak into the next.
    await release();
  });

  it.each([
    {
      case: 'an update, in the same place',
      // Builds a new model from the listed one, leaving the listed object as it was. The date is
      // unchanged, so the note keeps its place.
      write: (notes: NotesModel[]) => {
        const day3 = notes.find((listed) => listed.title === 'Day 3')!;
        return NotesDatabaseService.db.updateNoteInDB(new NotesModel({ ...day3, title: 'Edited' }));
      },
      shown: ['Later', 'Morning', 'Day 6', 'Day 5', 'Day 4', 'Edited', 'Day 2', 'Day 1'],
    },
    {
      case: "an editor's save, in the same place",
      write: (notes: NotesModel[]) => {
        const day5 = notes.find((listed) => listed.title === 'Day 5')!;
        const edited = new NotesModel({ ...day5, title: 'Saved' });
        // The second argument is the record as it was before the edit, which sets this case apart
        // from the plain update above.
        return NotesDatabaseService.db.updateNoteInDB(edited, day5.toMap());
      },
      shown: ['Later', 'Morning', 'Day 6', 'Saved', 'Day 4', 'Day 3', 'Day 2', 'Day 1'],
    },
    {
      case: 'an update of its date, in its new place',
      write: (notes: NotesModel[]) => {
        const day2 = notes.find((listed) => listed.title === 'Day 2')!;
        // 18:00 on 4 March falls between Day 4 and Day 5, both at noon, so Day 2 moves up between
        // them.
        const date = LocalDateTime.of(2021, 3, 4, 18);
        return NotesDatabaseService.db.updateNoteInDB(new NotesModel({ ...day2, date }));
      },
      shown: ['Later', 'Morning', 'Day 6', 'Day 5', 'Day 2', 'Day 4', 'Day 3', 'Day 1'],
    },
    {
      case: 'an add, in its place by date',
      // 18:00 on 5 March puts the new note above Day 5 and below Day 6, although it was added
      // last.
      write: () =>
        NotesDatabaseService.db.addNoteInDB(
          new NotesModel({ title: 'Added', content: '', date: LocalDateTime.of(2021, 3, 5, 18) }),
        ),
      shown: ['Later', 'Morning', 'Day 6', 'Added', 'Day 5', 'Day 4', 'Day 3', 'Day 2', 'Day 1'],
    },
    {
      case: 'a delete',
      write: (notes: NotesModel[]) =>
        NotesDatabaseService.db.deleteNoteInDB(notes.find((listed) => listed.title === 'Day 1')!),
      shown: ['Later', 'Morning', 'Day 6', 'Day 5', 'Day 4', 'Day 3', 'Day 2'],
    },
  ])('shows $case at once, before the reload behind it answers', async ({ write, shown }) => {
    renderHome();
    await waitFor(() => expect(cardNames()).toEqual([...wholeList, 'Add new note']));
    const service = NotesDatabaseService.db;
    const notes = await service.getNotesFromDB();
    const db = await service.database;
    // The real method, bound before the spy goes on. Each read still starts when it is called;
    // only its rows wait for the release.
    const readAhead = db.readAhead.bind(db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(db, 'readAhead').mockImplementation((sql) => {
      const read = readAhead(sql);
      return { ...read, rows: read.rows.then((rows) => held.then(() => rows)) };
    });
    const changes: NotesModel[][] = [];
    // Listeners hear of a change only once the reload has answered, so an empty `changes` below
    // proves that the cards did not get the write from there.
    const stopHearing = service.onNotesChanged((change) => changes.push(change.notes));

    // `void` drops the result of the write, so the callback given to `act` resolves to nothing.
    await act(async () => void (await write(notes)));
    await waitFor(() => expect(cardNames()).toEqual([...shown, 'Add new note']));
    expect(changes).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(changes).toHaveLength(1));
    stopHearing();
    // The real read is put back before the reference list is read from the database.
    vi.mocked(db.readAhead).mockRestore();
    // The list shown early must be the same as the one the database gives afterwards.
    expect(cardNames()).toEqual([...(await designedList()), 'Add new note']);
  });

  it("shows an editor's save in the list as it is sent, while the write is under way", async () => {
    renderHome();
    await waitFor(() => expect(cardNames()).toEqual([...wholeList, 'Add new note']));
    const service = NotesDatabaseService.db;
    const day4 = (await service.getNotesFromDB()).find((listed) => listed.title === 'Day 4')!;
    const db = await service.database;
    const update = db.update.bind(db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the write itself this time, and not the read that follows it.
    vi.spyOn(db, 'update').mockImplementationOnce((...args) => held.then(() => update(...args)));
    let saved!: Promise<unknown>;
    // The promise is kept and not awaited: it cannot settle before `release`, so waiting here
    // would hang the test.
    act(() => {
      saved = service.updateNoteInDB(new NotesModel({ ...day4, title: 'Sent' }), day4.toMap());
    });
    await waitFor(() =>
      expect(cardNames()).toEqual([
        'Later',
        'Morning',
        'Day 6',
        'Day 5',
        'Sent',
        'Day 3',
        'Day 2',
        'Day 1',
        'Add new note',
      ]),
    );
    // Releases the write and waits for it, so that it does not run on into another test.
    await act(async () => {
      release();
      await saved;
    });
  });
});
