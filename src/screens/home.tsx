import CancelIcon from '@mui/icons-material/Cancel';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { AddNoteCardComponent, NoteCardComponent, NoteCardList } from '../components/cards';
import { ScreenHeading, ScreenScroller } from '../components/screen';
import { VirtualList } from '../components/virtualList';
import type { NotesModel } from '../data/models';
import { filterBySearch, followChangesInPlace, prepareSearch } from '../data/search';
import { notesText } from '../data/text';
import {
  addNoteLabelColor,
  controlGrey,
  focusRing,
  importantOnlyNoticeColor,
  importantToggleOn,
  searchHintGrey,
  type Brightness,
} from '../data/theme';
import { useInitState, useMountedRef } from '../hooks/lifecycle';
import { useNavigator } from '../navigation/navigator';
import { whenIdle } from '../platform/idle';
import { sortNewestFirst, withNoteWritten } from '../data/newestFirst';
import { NotesDatabaseService } from '../services/database';
import { editorRoute, settingsRoute, viewerRoute } from './screenRoutes';
import { withdrawOffer } from '../services/offers';
import {
  notesWentMissing,
  readRecord,
  readRestoreRecord,
  recordNotesMissing,
  shouldRemindOfBackup,
} from '../services/storageRecord';

// Shown only where the browser lost the notes it had.
const MissingNotesNotice = lazy(() =>
  import('../components/missingNotesNotice').then((m) => ({ default: m.MissingNotesNotice })),
);

export interface MyHomePageProps {
  changeTheme: (brightness: Brightness) => void;
}

/** As many cards as the screen can show, each in its slot of 130 px. */
const firstScreenfulCount = () => Math.ceil(window.innerHeight / 130);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves the focus to nothing, which closes the on-screen keyboard. */
function blurFocus(): void {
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
    const record = readRecord();
    if (notesWentMissing(record, storedNotes, NotesDatabaseService.db.foundNoDatabase)) {
      setAreNotesMissing(true);
      recordNotesMissing();
    }
    // The backup's code loads only when an undo from before a reload or a reminder is due.
    else if (readRestoreRecord())
      void import('../services/backup').then((backup) => backup.offerUndoOfRestoreBeforeReload());
    else if (shouldRemindOfBackup(record))
      void import('../services/backup').then((backup) => backup.remindOfBackupIfDue());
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
function buildHeaderWidget(isHeaderHidden: boolean) {
  return <HeaderWidget isHeaderHidden={isHeaderHidden} />;
}

const HeaderWidget = memo(function HeaderWidget({ isHeaderHidden }: { isHeaderHidden: boolean }) {
  return (
    <Box
      sx={{
        width: isHeaderHidden ? 0 : 200,
        transition: 'width 200ms cubic-bezier(0.42, 0, 1, 1)',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        overflow: 'hidden',
        mx: '25px',
        my: '8px',
      }}
    >
      <ScreenHeading sx={{ whiteSpace: 'nowrap' }}>Your Notes</ScreenHeading>
    </Box>
  );
});

const lookChange = '160ms cubic-bezier(0.15, 0.85, 0.85, 0.15)';

interface ButtonRowProps {
  isImportantFilterOn: boolean;
  toggleImportantFilter: () => void;
  handleSearch: (text: string) => void;
  cancelSearch: () => void;
  mode: Brightness;
}

// A keystroke leaves the row as it was: the field keeps its own text.
const ButtonRow = memo(function ButtonRow({
  isImportantFilterOn,
  toggleImportantFilter,
  handleSearch,
  cancelSearch,
  mode,
}: ButtonRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mx: '10px', my: '8px' }}>
      <ImportantFilterButton
        isOn={isImportantFilterOn}
        onClick={toggleImportantFilter}
        mode={mode}
      />
      <SearchField onChange={handleSearch} onCancel={cancelSearch} mode={mode} />
    </Box>
  );
});

const ImportantFilterButton = memo(function ImportantFilterButton({
  isOn,
  onClick,
  mode,
}: ThemedButtonProps & { isOn: boolean }) {
  return (
    <ButtonBase
      aria-label="Show only important notes"
      aria-pressed={isOn}
      onClick={onClick}
      sx={{
        width: 50,
        height: 50,
        flexShrink: 0,
        borderRadius: '16px',
        border: isOn ? `2px solid ${importantToggleOn.frame}` : `1px solid ${controlGrey[mode]}`,
        bgcolor: isOn ? importantToggleOn.fill : 'transparent',
        transition: `background-color ${lookChange}, border-color ${lookChange}, border-width ${lookChange}`,
      }}
    >
      {isOn ? (
        <FlagIcon sx={{ color: importantToggleOn.flag }} />
      ) : (
        <FlagOutlinedIcon sx={{ color: controlGrey[mode] }} />
      )}
    </ButtonBase>
  );
});

interface SearchFieldProps {
  onChange: (text: string) => void;
  onCancel: () => void;
  mode: Brightness;
}

// The field is not controlled: a keystroke re-renders the list and nothing of the field, and
// the first or last character only its button.
const SearchField = memo(function SearchField({ onChange, onCancel, mode }: SearchFieldProps) {
  const hint = searchHintGrey[mode];
  const input = useRef<HTMLInputElement>(null);
  const [isEmpty, setIsEmpty] = useState(true);
  const change = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      setIsEmpty(event.target.value === '');
      onChange(event.target.value);
    },
    [onChange],
  );
  const clear = useCallback(() => {
    if (input.current) input.current.value = '';
    setIsEmpty(true);
    onCancel();
  }, [onCancel]);
  const field = useMemo(
    () => (
      <InputBase
        inputRef={input}
        onChange={change}
        placeholder="Search"
        inputProps={{ 'aria-label': 'Search notes', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          alignSelf: 'stretch',
          pl: '16px',
          fontSize: 18,
          fontWeight: 500,
          '& input::placeholder': { color: hint, opacity: 1 },
        }}
      />
    ),
    [change, hint],
  );
  return (
    <Box
      sx={{
        flex: 1,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${controlGrey[mode]}`,
        borderRadius: '16px',
        '&:focus-within': focusRing(mode),
      }}
    >
      {/* The field fills its frame: a tap anywhere in it starts typing. */}
      {field}
      <SearchButton isEmpty={isEmpty} onClick={clear} color={hint} />
    </Box>
  );
});

// Apart from the field: a keystroke changes the text, and the button only with the first
// character or the last.
const SearchButton = memo(function SearchButton({
  isEmpty,
  onClick,
  color,
}: {
  isEmpty: boolean;
  onClick: () => void;
  color: string;
}) {
  return (
    <IconButton aria-label={isEmpty ? 'Search' : 'Clear search'} onClick={onClick}>
      {isEmpty ? <SearchIcon sx={{ color }} /> : <CancelIcon sx={{ color }} />}
    </IconButton>
  );
});

function buildImportantIndicatorText(isImportantFilterOn: boolean, mode: Brightness) {
  return <ImportantIndicatorText isImportantFilterOn={isImportantFilterOn} mode={mode} />;
}

const ImportantIndicatorText = memo(function ImportantIndicatorText({
  isImportantFilterOn,
  mode,
}: {
  isImportantFilterOn: boolean;
  mode: Brightness;
}) {
  const fade = '200ms linear';
  return (
    <Box
      data-testid="important-indicator"
      sx={{
        position: 'relative',
        height: isImportantFilterOn ? 20 : 2,
        transition: `height ${fade}`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <Typography
        aria-hidden={!isImportantFilterOn}
        sx={{
          fontSize: 12,
          fontWeight: 500,
          lineHeight: '20px',
          textTransform: 'uppercase',
          color: importantOnlyNoticeColor[mode],
          opacity: isImportantFilterOn ? 1 : 0,
          transition: `opacity ${fade}`,
        }}
      >
        Only showing notes marked important
      </Typography>
    </Box>
  );
});

interface ThemedButtonProps {
  mode: Brightness;
  onClick: () => void;
}

const SettingsButton = memo(function SettingsButton({ mode, onClick }: ThemedButtonProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px', pt: '8px' }}>
      <IconButton aria-label="Settings" onClick={onClick}>
        <SettingsOutlinedIcon sx={{ color: controlGrey[mode] }} />
      </IconButton>
    </Box>
  );
});

const AddNoteFooter = memo(function AddNoteFooter({ onClick }: { onClick: () => void }) {
  return (
    <>
      <ButtonBase
        aria-label="Add new note"
        onClick={onClick}
        sx={{ display: 'block', width: '100%', borderRadius: '16px' }}
      >
        <AddNoteCardComponent />
      </ButtonBase>
      <div style={{ height: 100 }} />
    </>
  );
});

const AddNoteFab = memo(function AddNoteFab({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        color: addNoteLabelColor,
      }}
    >
      <AddIcon sx={{ mr: 1 }} />
      Add note
    </Fab>
  );
});

const noteKey = (note: NotesModel, index: number) => note.id ?? -index;

const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** How long the typing pauses before a screen reader hears what the search found. */
const outcomeDelayMs = 500;

/**
 * Tells a screen reader what a search, or the important-only filter, shows: the cards change
 * without a word.
 */
function ShownOutcome({
  searching,
  filtering,
  found,
}: {
  searching: boolean;
  filtering: boolean;
  found: number;
}) {
  let outcome = '';
  if (searching) outcome = found === 0 ? 'No notes found' : `${notesText(found)} found`;
  else if (filtering)
    outcome = found === 0 ? 'No notes marked important' : `${notesText(found)} marked important`;
  const [said, setSaid] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSaid(outcome), outcomeDelayMs);
    return () => clearTimeout(timer);
  }, [outcome]);
  return (
    // A plain element: it renders at every key.
    <div aria-live="polite" aria-atomic style={unseen}>
      {said}
    </div>
  );
}

/** A tap on free space takes the focus from the search field. */
function blurOnFreeSpace(event: MouseEvent) {
  if (!(event.target as Element).closest('button, input, a, [role="button"]')) blurFocus();
}

export function MyHomePage({ changeTheme }: MyHomePageProps) {
  const state = useMyHomePageState();
  const theme = useTheme();
  const mode = theme.palette.mode;
  const scroller = useRef<HTMLElement>(null);
  const notes = state.buildNoteComponentsList();
  // Where nothing was stored as the app started, the cards' styles wait for its first card.
  const [withCardStyles, setWithCardStyles] = useState(
    () => !NotesDatabaseService.db.heldNoNotesAtStart,
  );
  if (!withCardStyles && notes.length > 0) setWithCardStyles(true);
  const { openNoteToRead, openSettings } = state;
  const openNote = useCallback((note: NotesModel) => void openNoteToRead(note), [openNoteToRead]);
  const openSettingsScreen = useCallback(
    () => openSettings(changeTheme),
    [openSettings, changeTheme],
  );

  const header = (
    <>
      <SettingsButton mode={mode} onClick={openSettingsScreen} />
      {state.areNotesMissing && (
        <Suspense fallback={null}>
          <MissingNotesNotice onSettled={state.settleMissingNotes} />
        </Suspense>
      )}
      {buildHeaderWidget(state.isHeaderHidden)}
      <ButtonRow
        isImportantFilterOn={state.isImportantFilterOn}
        toggleImportantFilter={state.toggleImportantFilter}
        handleSearch={state.handleSearch}
        cancelSearch={state.cancelSearch}
        mode={mode}
      />
      {buildImportantIndicatorText(state.isImportantFilterOn, mode)}
      <ShownOutcome
        searching={state.isSearching}
        filtering={state.isImportantFilterOn}
        found={notes.length}
      />
      <div style={{ height: 32 }} />
    </>
  );
  const footer = <AddNoteFooter onClick={state.gotoEditNote} />;

  return (
    <>
      <ScreenScroller
        ref={scroller}
        onClick={blurOnFreeSpace}
        sx={{ pt: 'env(safe-area-inset-top)' }}
      >
        <NoteCardList styled={withCardStyles}>
          <VirtualList
            scroller={scroller}
            header={header}
            footer={state.isFirstLoadDone && footer}
            items={notes}
            itemKey={noteKey}
            renderItem={(note) => <NoteCardComponent noteData={note} onTapAction={openNote} />}
          />
        </NoteCardList>
      </ScreenScroller>
      <AddNoteFab onClick={state.gotoEditNote} />
    </>
  );
}
