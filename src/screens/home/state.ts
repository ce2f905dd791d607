import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { NotesModel } from '../../data/models';
import { filterBySearch, followChangesInPlace, prepareSearch } from '../../data/search';
import type { Brightness } from '../../data/theme';
import { useInitState, useMountedRef } from '../../hooks/lifecycle';
import { useNavigator } from '../../navigation/navigator';
import { whenIdle } from '../../platform/idle';
import { sortNewestFirst, withNoteWritten } from '../../data/newestFirst';
import { NotesDatabaseService } from '../../services/database';
import { editorRoute, settingsRoute, viewerRoute } from '../screenRoutes';
import { withdrawOffer } from '../../services/offers';
import { checkRecordAtStart } from '../../services/storageRecord';

export interface MyHomePageProps {
  changeTheme: (brightness: Brightness) => void;
}

/** As many cards as the screen can show, each in its slot of 130 px. */
const firstScreenfulCount = () => Math.ceil(window.innerHeight / 130);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves the focus to nothing, which closes the on-screen keyboard. */
export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The sorted list's notes to show; a search text overrides the important-only filter. */
export function selectNotes(
  sortedNotes: NotesModel[],
  searchText: string,
  importantOnly: boolean,
): NotesModel[] {
  if (searchText !== '') return filterBySearch(sortedNotes, searchText);
  return importantOnly ? sortedNotes.filter((note) => note.isImportant === true) : sortedNotes;
}

export function useMyHomePageState() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Newest first: each list is sorted once, as it arrives.
  const [notesList, setNotesList] = useState<NotesModel[]>([]);
  // The list as last rendered, for callbacks that stay the same as lists come and go.
  const shownList = useRef(notesList);
  useLayoutEffect(() => {
    shownList.current = notesList;
  }, [notesList]);
  // Until the first load answers, the list shows nothing, not even the add card; where the
  // storage held no notes as the app started, that answer is in already.
  const [isFirstLoadDone, setIsFirstLoadDone] = useState(
    () => NotesDatabaseService.db.heldNoNotesAtStart,
  );
  const [isImportantFilterOn, setIsImportantFilterOn] = useState(false);
  const [isHeaderHidden, setIsHeaderHidden] = useState(false);
  // A copy of the search field's text, which the field itself keeps.
  const [searchText, setSearchText] = useState('');

  const [areNotesMissing, setAreNotesMissing] = useState(false);
  const recordChecked = useRef(false);

  // The first load shows the newest screenful first; it stands until a whole list is in.
  const isWholeListIn = useRef(false);

  // The first list read tells whether the browser lost notes it had, or a backup is due.
  const checkRecord = useCallback((storedNotes: number) => {
    if (recordChecked.current) return;
    recordChecked.current = true;
    const found = checkRecordAtStart(storedNotes, NotesDatabaseService.db.foundNoDatabase);
    if (found === 'notes missing') setAreNotesMissing(true);
  }, []);

  const showNewestNotes = useCallback(async () => {
    const count = firstScreenfulCount();
    const newest = sortNewestFirst(await NotesDatabaseService.db.getNewestNotesFromDB(count));
    if (isWholeListIn.current) return;
    // Either none are stored, or some are: as the whole list will say.
    checkRecord(newest.length);
    // Rendered in slices too: the first cards' mount would otherwise be one long task.
    startTransition(() => {
      setNotesList(newest);
      // Fewer than asked for are all the notes there are: the home screen is complete.
      if (newest.length < count) setIsFirstLoadDone(true);
    });
  }, [checkRecord]);

  const setNotesFromDB = useCallback(async () => {
    console.log('Entered setNotes');
    const fetchedNotes = await NotesDatabaseService.db.getNotesFromDB().catch((error: unknown) => {
      setIsFirstLoadDone(true);
      throw error;
    });
    isWholeListIn.current = true;
    checkRecord(fetchedNotes.length);
    const list = sortNewestFirst(fetchedNotes);
    // A new list is rendered in slices, so that a load never holds up a tap or a frame.
    startTransition(() => {
      setNotesList(list);
      setIsFirstLoadDone(true);
    });
  }, [checkRecord]);

  const refetchNotesFromDB = useCallback(async () => {
    await setNotesFromDB();
    console.log('Refetched notes');
  }, [setNotesFromDB]);

  // Where the database cannot open, its notices tell the user: a failed first load needs no more.
  useInitState(function initState() {
    void NotesDatabaseService.db.init().catch(() => undefined);
    // Its select goes out first, so its answer comes before the whole list's.
    void showNewestNotes().catch(() => undefined);
    void setNotesFromDB().catch(() => undefined);
  });

  // Every change of the stored notes, this tab's writes and another tab's alike, comes with
  // the notes it left. A note this tab writes shows at once, before that reload answers.
  useEffect(() => {
    const service = NotesDatabaseService.db;
    const stopHearingChanges = service.onNotesChanged(({ notes }) => {
      isWholeListIn.current = true;
      const list = sortNewestFirst(notes);
      startTransition(() => setNotesList(list));
    });
    // Rendered before the task that wrote it ends: a task of its own would wait for the next
    // frame after a tap, and the list would show it a frame later.
    const stopHearingWrites = service.onNoteWritten((written) =>
      flushSync(() => setNotesList((notes) => withNoteWritten(notes, written))),
    );
    return () => {
      stopHearingChanges();
      stopHearingWrites();
    };
  }, []);

  // A rebuild that changes none of the filter's inputs (the heading, a theme) keeps the list
  // it showed.
  const shownNotes = useMemo(
    () => selectNotes(notesList, searchText, isImportantFilterOn),
    [notesList, searchText, isImportantFilterOn],
  );

  // The search's lower-cased texts are made in short slices once a list is shown, so that the
  // first keystroke need not make them all; the first slice waits until the page is idle, after
  // the list's frame and whatever else came with it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepare = () => {
      if (!prepareSearch(notesList, 4)) timer = setTimeout(prepare);
    };
    const stopWaiting = whenIdle(prepare);
    return () => {
      stopWaiting();
      clearTimeout(timer);
    };
  }, [notesList]);

  const openNoteToRead = useCallback(
    async (note: NotesModel): Promise<void> => {
      // The viewer, and an editor opened from it, change this very record in place.
      followChangesInPlace(shownList.current, note);
      // The wait and the code's download belong to the push: a second tap meanwhile opens nothing.
      const pushed = await navigator.push(async () => {
        withdrawOffer();
        setIsHeaderHidden(true);
        // A card of the first screenful holds only the start of its note: the viewer gets it
        // whole. One deleted meanwhile opens nothing.
        const viewer = NotesDatabaseService.db
          .getWholeNoteFromDB(note)
          .then(
            (currentNote) =>
              currentNote && viewerRoute({ triggerRefetch: refetchNotesFromDB, currentNote })(),
          );
        const [route] = await Promise.all([viewer, wait(230)]);
        if (!route && mounted.current) setIsHeaderHidden(false);
        return mounted.current ? route : undefined;
      });
      if (!pushed) return;
      await wait(300);
      if (mounted.current) setIsHeaderHidden(false);
    },
    [navigator, mounted, refetchNotesFromDB],
  );

  const gotoEditNote = useCallback((): void => {
    withdrawOffer();
    void navigator.push(editorRoute({ triggerRefetch: refetchNotesFromDB }));
  }, [navigator, refetchNotesFromDB]);

  const openSettings = useCallback(
    (changeTheme: MyHomePageProps['changeTheme']): void => {
      withdrawOffer();
      void navigator.push(settingsRoute({ changeTheme }));
    },
    [navigator],
  );

  const cancelSearch = useCallback((): void => {
    // Closes the on-screen keyboard; a keyboard's press leaves the focus on the button.
    if (document.activeElement instanceof HTMLInputElement) blurFocus();
    setSearchText('');
  }, []);

  const toggleImportantFilter = useCallback(() => setIsImportantFilterOn((on) => !on), []);

  /** The notes to show as cards, in order; only those near the screen become cards. */
  function buildNoteComponentsList(): NotesModel[] {
    return shownNotes;
  }

  return {
    notesList,
    isFirstLoadDone,
    areNotesMissing,
    settleMissingNotes: () => setAreNotesMissing(false),
    isImportantFilterOn,
    isHeaderHidden,
    toggleImportantFilter,
    refetchNotesFromDB,
    buildNoteComponentsList,
    isSearching: searchText !== '',
    openNoteToRead,
    gotoEditNote,
    openSettings,
    handleSearch: setSearchText,
    cancelSearch,
  };
}

// The pieces that a keystroke in the search leaves as they were are memoised: each keystroke
// then rebuilds only the list.
