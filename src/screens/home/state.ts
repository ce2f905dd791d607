import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { NotesModel } from '../../data/models';
import { filterBySearch, followChangesInPlace } from '../../data/search';
import type { Brightness } from '../../data/theme';
import { useInitState, useMountedRef } from '../../hooks/lifecycle';
import { useNavigator } from '../../navigation/navigator';
import { NotesDatabaseService } from '../../services/database';
import { editorRoute, settingsRoute, viewerRoute } from '../screenRoutes';
import { NotesList, type NotesListState } from '../../services/notesList';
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

/** The notes list the screen shows, as it stands at each render. */
function useNotesList(list: NotesList): NotesListState {
  return useSyncExternalStore(list.subscribe, list.getSnapshot);
}

export function useMyHomePageState() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [list] = useState(() => new NotesList());
  const { notes: notesList, isFirstLoadDone } = useNotesList(list);
  const [isImportantFilterOn, setIsImportantFilterOn] = useState(false);
  const [isHeaderHidden, setIsHeaderHidden] = useState(false);
  // A copy of the search field's text, which the field itself keeps.
  const [searchText, setSearchText] = useState('');
  const [areNotesMissing, setAreNotesMissing] = useState(false);

  useInitState(function initState() {
    list.start(firstScreenfulCount());
    // The first list read tells whether the browser lost notes it had, or a backup is due.
    void list.firstRead.then((storedNotes) => {
      const found = checkRecordAtStart(storedNotes, NotesDatabaseService.db.foundNoDatabase);
      if (found === 'notes missing') setAreNotesMissing(true);
    });
  });
  const refetchNotesFromDB = list.refetch;

  // A rebuild that changes none of the filter's inputs (the heading, a theme) keeps the list
  // it showed.
  const shownNotes = useMemo(
    () => selectNotes(notesList, searchText, isImportantFilterOn),
    [notesList, searchText, isImportantFilterOn],
  );

  const openNoteToRead = useCallback(
    async (note: NotesModel): Promise<void> => {
      // The viewer, and an editor opened from it, change this very record in place.
      followChangesInPlace(list.getSnapshot().notes, note);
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
    [navigator, mounted, list, refetchNotesFromDB],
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
