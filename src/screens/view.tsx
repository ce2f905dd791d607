import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { HeaderBar, NoteScroller } from '../components/headerBar';
import type { NotesModel } from '../data/models';
import { oneAtATime } from '../data/serial';
import { textDirection, trimWhiteSpace } from '../data/text';
import { mutedGrey } from '../data/theme';
import { useNavigator, useRoute } from '../navigation/navigator';
import { formatDisplayDate } from '../platform/dateDisplay';
import { shareText } from '../platform/share';
import { changedRow, NotesDatabaseService, type StoredNote } from '../services/database';
import { describeWriteFailure } from '../services/writeFailure';
import { showDeleteConfirmation } from './deleteConfirmation';
import { editorRoute } from './screenRoutes';
import { headingFont } from '../components/screen';

export interface ViewNotePageProps {
  triggerRefetch: () => Promise<void>;
  currentNote: NotesModel;
}

/** The text handed to the share sheet: the calendar date, never the display form. */
export function buildShareText(note: NotesModel): string {
  const calendarDate = note.date?.toString().slice(0, 10) ?? '';
  return `${trimWhiteSpace(note.title ?? '')}\n(On: ${calendarDate})\n\n${note.content ?? ''}`;
}

const deletedElsewhere = 'This note was deleted in another tab';

/** A toggle's save under way, and the notes read back meanwhile, if any. */
interface ToggleSave {
  readBack?: readonly NotesModel[];
}

export function useViewNotePageState({ triggerRefetch, currentNote: opened }: ViewNotePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [currentNote, setCurrentNote] = useState(opened);
  const [isHeaderVisible, setIsHeaderVisible] = useState(false);
  const [isCopiedNoticeOpen, setIsCopiedNoticeOpen] = useState(false);
  const [problem, setProblem] = useState<string>();
  const [toggleInTurn] = useState(oneAtATime);
  const toggle = useRef<ToggleSave>(undefined);

  // Back from another tab ("Use here"), the note shows as that tab left it, and the flag
  // changes that. Notes read back during a toggle may have been read before its save: they
  // wait for it, and count only where it stored nothing.
  useEffect(
    () =>
      NotesDatabaseService.db.onNotesChanged(({ notes, cause }) => {
        if (cause !== 'reopen') return;
        if (toggle.current) toggle.current.readBack = notes;
        else setCurrentNote((shown) => changedRow(notes, shown.toMap()) ?? shown);
        if (!notes.some(({ id }) => id === opened.id)) setProblem(deletedElsewhere);
      }),
    [opened.id],
  );

  // showHeader: the title and date fade in 100 ms after the screen is set up.
  useEffect(function showHeader() {
    const timer = setTimeout(() => setIsHeaderVisible(true), 100);
    return () => clearTimeout(timer);
  }, []);

  /** Whether the note was stored. */
  async function handleSave(expected: StoredNote): Promise<boolean> {
    setProblem(undefined);
    let found;
    try {
      found = await NotesDatabaseService.db.updateNoteInDB(currentNote, expected);
    } catch (error) {
      found = `Couldn't save: ${describeWriteFailure(error)}`;
    }
    if (found !== 'updated') {
      // Nothing was stored: the flag goes back to what the row holds.
      currentNote.isImportant = expected.isImportant === 1;
      rebuild();
      setProblem(
        found === 'missing'
          ? deletedElsewhere
          : found === 'changed'
            ? 'This note was changed in another tab'
            : found,
      );
    }
    void triggerRefetch();
    return found === 'updated';
  }

  function markImportantAsDirty(): void {
    // A tap while the last one's save runs would expect a row that save may not leave.
    void toggleInTurn(async () => {
      const expected = currentNote.toMap();
      // The home list holds this very record and sees the change.
      currentNote.isImportant = !currentNote.isImportant;
      rebuild();
      const saving: ToggleSave = {};
      toggle.current = saving;
      let stored = false;
      try {
        stored = await handleSave(expected);
      } finally {
        toggle.current = undefined;
        const { readBack } = saving;
        if (readBack && !stored)
          setCurrentNote((shown) => changedRow(readBack, shown.toMap()) ?? shown);
      }
    });
  }

  function handleShare(): void {
    void shareText(buildShareText(currentNote)).then((outcome) => {
      if (outcome === 'copied') setIsCopiedNoticeOpen(true);
      if (outcome === 'failed') setProblem("Couldn't share the note");
    });
  }

  function handleEdit(): void {
    // The viewer closes only when the editor is let in, so a refused tap leaves both as they are.
    void navigator.push(async () => {
      const editor = await editorRoute({ existingNote: currentNote, triggerRefetch })();
      route.close();
      return editor;
    });
  }

  function handleDelete(): void {
    showDeleteConfirmation(navigator, {
      note: currentNote,
      expected: async () => currentNote.toMap(),
      triggerRefetch,
      form: 'viewer',
      closeCallingScreen: route.close,
    });
  }

  return {
    currentNote,
    isHeaderVisible,
    isCopiedNoticeOpen,
    closeCopiedNotice: () => setIsCopiedNoticeOpen(false),
    problem,
    closeProblem: () => setProblem(undefined),
    markImportantAsDirty,
    handleShare,
    handleEdit,
    handleDelete,
    handleBack: route.close,
  };
}

export function ViewNotePage(props: ViewNotePageProps) {
  const state = useViewNotePageState(props);
  const { currentNote } = state;
  const { palette } = useTheme();
  const important = currentNote.isImportant === true;
  const shown = state.isHeaderVisible ? 1 : 0;

  return (
    <>
      <NoteScroller>
        <Box sx={{ px: '24px', pt: '16px', wordBreak: 'break-word' }}>
          <Typography
            component="h1"
            tabIndex={-1}
            dir={textDirection(currentNote.title)}
            sx={{
              fontFamily: headingFont,
              fontSize: 36,
              fontWeight: 700,
              lineHeight: 1.2,
              whiteSpace: 'pre-wrap',
              opacity: shown,
              transition: 'opacity 200ms cubic-bezier(0.42, 0, 1, 1)',
            }}
          >
            {currentNote.title}
          </Typography>
          <Typography
            sx={{
              color: mutedGrey(palette.mode),
              fontWeight: 500,
              mt: '8px',
              opacity: shown,
              transition: 'opacity 500ms linear',
            }}
          >
            {currentNote.date ? formatDisplayDate(currentNote.date) : ''}
          </Typography>
          <Typography
            dir={textDirection(currentNote.content)}
            sx={{ fontSize: 18, fontWeight: 500, whiteSpace: 'pre-wrap', mt: '24px' }}
          >
            {currentNote.content}
          </Typography>
        </Box>
      </NoteScroller>
      <HeaderBar onBack={state.handleBack}>
        <IconButton
          aria-label="Mark note as important"
          aria-pressed={important}
          onClick={state.markImportantAsDirty}
        >
          {important ? <FlagIcon /> : <FlagOutlinedIcon />}
        </IconButton>
        <IconButton aria-label="Delete note" onClick={state.handleDelete}>
          <DeleteOutlineIcon />
        </IconButton>
        <IconButton aria-label="Share note" onClick={state.handleShare}>
          <ShareOutlinedIcon />
        </IconButton>
        <IconButton aria-label="Edit note" onClick={state.handleEdit}>
          <EditOutlinedIcon />
        </IconButton>
      </HeaderBar>
      <Snackbar
        open={state.isCopiedNoticeOpen}
        onClose={state.closeCopiedNotice}
        autoHideDuration={3000}
        message="Copied to clipboard"
      />
      <Snackbar
        open={state.problem !== undefined}
        // A tap elsewhere leaves it: the tap on Share or the flag that fails again would
        // otherwise take away the alert that tells so.
        onClose={(_event, reason) => reason !== 'clickaway' && state.closeProblem()}
      >
        <Alert severity="error" variant="filled" onClose={state.closeProblem}>
          {state.problem}
        </Alert>
      </Snackbar>
    </>
  );
}
