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
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HeaderBar, NoteScroller } from '../components/headerBar';
import type { NotesModel } from '../data/models';
import { textDirection, trimWhiteSpace } from '../data/text';
import { mutedGrey, rem } from '../data/theme';
import { useNavigator, useRoute } from '../navigation/navigator';
import { formatDisplayDate } from '../platform/dateDisplay';
import { shareText } from '../platform/share';
import { NoteSession, type SaveOutcome } from '../services/noteSession';
import { describeWriteFailure } from '../services/writeFailure';
import { showDeleteConfirmation } from './deleteConfirmation';
import { editorRoute } from './screenRoutes';
import { headingFont } from '../components/screen';

export interface ViewNotePageProps {
  triggerRefetch: () => Promise<void>;
  /**
   * The toggle changes this object in place, so whoever passed it in sees the new flag without
   * being told.
   */
  currentNote: NotesModel;
}

/** The text handed to the share sheet: the calendar date, never the display form. */
export function buildShareText(note: NotesModel): string {
  // The first ten characters of the date's text form: '2021-03-07T21:05:00.000' gives
  // '2021-03-07'. A note without a date gives an empty string.
  const calendarDate = note.date?.toString().slice(0, 10) ?? '';
  return `${trimWhiteSpace(note.title ?? '')}\n(On: ${calendarDate})\n\n${note.content ?? ''}`;
}

const deletedElsewhere = 'This note was deleted in another tab';

/** What the user hears of a flag's save that stored nothing. */
function describeUnstored(outcome: Exclude<SaveOutcome, { kind: 'saved' }>): string {
  if (outcome.kind === 'failed') return `Couldn't save: ${describeWriteFailure(outcome.error)}`;
  return outcome.found === 'missing' ? deletedElsewhere : 'This note was changed in another tab';
}

export function useViewNotePageState({ triggerRefetch, currentNote: opened }: ViewNotePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [session] = useState(() => new NoteSession(opened));
  const handedOn = useRef(false);
  const { editedNote: currentNote, isImportant } = useSyncExternalStore(
    session.subscribe,
    session.getState,
  );
  const [isHeaderVisible, setIsHeaderVisible] = useState(false);
  const [isCopiedNoticeOpen, setIsCopiedNoticeOpen] = useState(false);
  const [problem, setProblem] = useState<string>();

  // Back from another tab ("Use here"), the note shows as that tab left it, and the flag
  // changes that.
  useEffect(() => session.followOtherTabs(() => setProblem(deletedElsewhere)), [session]);

  // showHeader: the title and date fade in 100 ms after the screen is set up.
  useEffect(function showHeader() {
    const timer = setTimeout(() => setIsHeaderVisible(true), 100);
    return () => clearTimeout(timer);
  }, []);

  function markImportantAsDirty(): void {
    setProblem(undefined);
    void session.toggleImportant().then(async (outcome) => {
      void triggerRefetch();
      // Handed on to an editor meanwhile, the note is the editor's: its SAVE stays for what
      // no save stored, the typing there included.
      if (outcome.kind === 'saved' || handedOn.current) return;
      setProblem(describeUnstored(outcome));
      // Nothing was stored: the note shows as stored, the other tab's change included.
      await session.discardChanges().catch(() => undefined);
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
      const editor = await editorRoute({ session, triggerRefetch })();
      handedOn.current = true;
      route.close();
      return editor;
    });
  }

  function handleDelete(): void {
    showDeleteConfirmation(navigator, {
      note: currentNote,
      // A flag's save still under way when the delete is confirmed leaves the row it expects.
      expected: async () => {
        await session.settled();
        return session.storedNote ?? currentNote.toMap();
      },
      triggerRefetch,
      form: 'viewer',
      closeCallingScreen: route.close,
    });
  }

  return {
    currentNote,
    isImportant,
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
  const important = state.isImportant;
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
              fontSize: rem(36),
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
            sx={{ fontSize: rem(18), fontWeight: 500, whiteSpace: 'pre-wrap', mt: '24px' }}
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
