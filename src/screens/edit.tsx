import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { GrowingInput } from '../components/growingInput';
import { HeaderBar, NoteScroller } from '../components/headerBar';
import { headingFont } from '../components/screen';
import type { NotesModel } from '../data/models';
import { hintGrey } from '../data/theme';
import { isBlank } from '../data/text';
import { useMountedRef } from '../hooks/lifecycle';
import { useNavigator, useRoute } from '../navigation/navigator';
import { SlideRoute } from '../navigation/routes';
import { keepStoragePersistent } from '../platform/storage';
import { EditorSession, type SaveOutcome } from '../services/editorSession';
import { makeOffer } from '../services/offers';
import { holdUnsavedWork } from '../services/unsavedWork';
import { describeWriteFailure } from '../services/writeFailure';
import { showDeleteConfirmation } from './deleteConfirmation';
import { showSaveConflict } from './saveConflict';

export interface EditNotePageProps {
  triggerRefetch: () => Promise<void>;
  existingNote?: NotesModel;
  /** An editor closed with unsaved typing, opened again as it was left. */
  resumedSession?: EditorSession;
}

export function useEditNotePageState({
  triggerRefetch,
  existingNote,
  resumedSession,
}: EditNotePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [session] = useState(() => resumedSession ?? new EditorSession(existingNote));
  const { editedNote, isNewNote, titleText, contentText, isImportant, isDirty } =
    useSyncExternalStore(session.subscribe, session.getState);
  const [saveFailure, setSaveFailure] = useState<string>();
  const titleFocus = useRef<HTMLTextAreaElement>(null);
  const contentFocus = useRef<HTMLTextAreaElement>(null);
  const saveButtonRef = useRef<HTMLButtonElement>(null);
  const importantToggleRef = useRef<HTMLButtonElement>(null);
  const backButtonRef = useRef<HTMLButtonElement>(null);

  // A delete or a discard chosen in a dialog ends the editor on purpose: nothing to undo.
  const endedOnPurpose = useRef(false);

  // Closed with typing that no save stored, the editor can be had back as it was. A save
  // still under way when it closes is waited for: it may store that typing.
  useEffect(() => {
    if (!route.closing || endedOnPurpose.current) return;
    void session.settled().then(() => {
      if (!session.getState().isDirty) return;
      makeOffer({
        message: 'Changes discarded',
        action: 'Undo',
        run: async () => {
          const reopened = await navigator.push(
            SlideRoute({
              page: <EditNotePage triggerRefetch={triggerRefetch} resumedSession={session} />,
            }),
          );
          return reopened
            ? { ok: true }
            : { ok: false, reason: "Couldn't undo: another screen is opening" };
        },
      });
    });
  }, [route.closing, session, navigator, triggerRefetch]);

  // An existing note opens with the caret after its title, where typing goes on.
  useEffect(() => {
    const field = titleFocus.current;
    field?.setSelectionRange(field.value.length, field.value.length);
  }, []);

  function markTitleAsDirty(text: string): void {
    session.setTitle(text);
  }

  function markContentAsDirty(text: string): void {
    session.setContent(text);
  }

  function markImportantAsDirty(): void {
    void settle(session.toggleImportant());
  }

  async function handleSave(): Promise<void> {
    await settle(session.save());
  }

  async function settle(saving: Promise<SaveOutcome>): Promise<SaveOutcome['kind']> {
    setSaveFailure(undefined);
    const outcome = await saving;
    if (outcome.kind === 'failed') {
      if (mounted.current) setSaveFailure(describeWriteFailure(outcome.error));
      return outcome.kind;
    }
    void triggerRefetch();
    if (!mounted.current) return outcome.kind;
    if (outcome.kind === 'conflict') {
      showSaveConflict(navigator, {
        found: outcome.found,
        keepMine: async () => void (await settle(session.saveAsNewNote())),
        discardMine: async () => {
          if ((await session.discardChanges()) !== 'missing') return;
          endedOnPurpose.current = true;
          route.close();
        },
      });
      return outcome.kind;
    }
    keepStoragePersistent();
    // The hidden SAVE button must not keep the focus; a keyboard user goes on from its neighbour.
    if (document.activeElement === saveButtonRef.current) {
      const neighbour = importantToggleRef.current?.disabled ? backButtonRef : importantToggleRef;
      neighbour.current?.focus();
    }
    titleFocus.current?.blur();
    contentFocus.current?.blur();
    return outcome.kind;
  }

  // While there is typing to lose, the tab asks before it closes, and an update before it reloads.
  useEffect(() => {
    if (!isDirty) return;
    return holdUnsavedWork({ save: async () => (await settle(session.save())) === 'saved' });
  });

  function handleBack(): void {
    route.close();
  }

  function handleDelete(): void {
    const storedBefore = session.storedNote;
    if (isNewNote || !storedBefore) {
      route.close();
      return;
    }
    showDeleteConfirmation(navigator, {
      note: editedNote,
      // A save still under way when the delete is confirmed leaves the row the delete expects.
      expected: async () => {
        await session.settled();
        return session.storedNote ?? storedBefore;
      },
      triggerRefetch,
      form: 'editor',
      closeCallingScreen: (outcome) => {
        endedOnPurpose.current = outcome === 'deleted';
        route.close();
      },
    });
  }

  return {
    isDirty,
    isNewNote,
    titleText,
    contentText,
    isImportant,
    saveFailure,
    closeSaveFailure: () => setSaveFailure(undefined),
    titleFocus,
    contentFocus,
    saveButtonRef,
    importantToggleRef,
    backButtonRef,
    markTitleAsDirty,
    markContentAsDirty,
    markImportantAsDirty,
    handleSave,
    handleBack,
    handleDelete,
  };
}

const fieldText = { fontSize: 18, fontWeight: 500 } as const;

export function EditNotePage(props: EditNotePageProps) {
  const { titleFocus, contentFocus, saveButtonRef, importantToggleRef, backButtonRef, ...state } =
    useEditNotePageState(props);
  const { palette } = useTheme();
  const canMarkImportant = !isBlank(state.titleText) && !isBlank(state.contentText);
  const important = state.isImportant;

  function moveToContent(event: KeyboardEvent) {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    titleFocus.current?.blur();
    contentFocus.current?.focus();
  }

  return (
    <>
      <NoteScroller>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <GrowingInput
            autoFocus
            value={state.titleText}
            onChange={(event) => state.markTitleAsDirty(event.target.value)}
            onKeyDown={moveToContent}
            placeholder="Enter a title"
            inputRef={titleFocus}
            inputProps={{ 'aria-label': 'Title', enterKeyHint: 'next' }}
            sx={{
              fontFamily: headingFont,
              fontSize: 32,
              fontWeight: 700,
              '& textarea::placeholder': { color: hintGrey(palette.mode), opacity: 1 },
            }}
          />
          <GrowingInput
            minRows={3}
            value={state.contentText}
            onChange={(event) => state.markContentAsDirty(event.target.value)}
            placeholder="Start typing..."
            inputRef={contentFocus}
            inputProps={{ 'aria-label': 'Content' }}
            sx={{
              ...fieldText,
              '& textarea::placeholder': { color: hintGrey(palette.mode), opacity: 1 },
            }}
          />
        </Box>
      </NoteScroller>
      <HeaderBar onBack={state.handleBack} backRef={backButtonRef}>
        <Tooltip title="Mark note as important">
          <span>
            <IconButton
              ref={importantToggleRef}
              aria-label="Mark note as important"
              aria-pressed={important}
              disabled={!canMarkImportant}
              onClick={state.markImportantAsDirty}
            >
              {important ? <FlagIcon /> : <FlagOutlinedIcon />}
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label="Delete note" onClick={state.handleDelete}>
          <DeleteOutlineIcon />
        </IconButton>
        <Button
          ref={saveButtonRef}
          variant="contained"
          color="secondary"
          disableElevation
          startIcon={<CheckIcon />}
          onClick={() => void state.handleSave()}
          tabIndex={state.isDirty ? 0 : -1}
          aria-hidden={!state.isDirty}
          sx={{
            width: state.isDirty ? 100 : 0,
            minWidth: 0,
            height: 48,
            px: state.isDirty ? '16px' : 0,
            mr: '-4px',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            borderRadius: '24px 0 0 24px',
            letterSpacing: '1px',
            // White on the accent blues is too faint to read at this size.
            color: 'secondary.contrastText',
            transition:
              'width 200ms cubic-bezier(0, 0, 0.2, 1), padding 200ms cubic-bezier(0, 0, 0.2, 1)',
          }}
        >
          Save
        </Button>
      </HeaderBar>
      <Snackbar open={state.saveFailure !== undefined} onClose={state.closeSaveFailure}>
        <Alert severity="error" variant="filled" onClose={state.closeSaveFailure}>
          Couldn&apos;t save: {state.saveFailure}
        </Alert>
      </Snackbar>
    </>
  );
}
