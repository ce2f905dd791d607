import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { GrowingInput } from '../components/growingInput';
import { HeaderBar, NoteScroller } from '../components/headerBar';
import { headingFont, unseen } from '../components/screen';
import type { NotesModel } from '../data/models';
import { focusRing, hintGrey, narrowScreen, rem } from '../data/theme';
import { isBlank, textDirection } from '../data/text';
import { useMountedRef } from '../hooks/lifecycle';
import { useNavigator, useRoute } from '../navigation/navigator';
import { keepStoragePersistent } from '../platform/storage';
import { NoteSession, type SaveOutcome } from '../services/noteSession';
import { makeOffer } from '../services/offers';
import { holdUnsavedWork } from '../services/unsavedWork';
import { describeWriteFailure } from '../services/writeFailure';
import { showDeleteConfirmation } from './deleteConfirmation';
import { showSaveConflict } from './saveConflict';
import { editorRoute } from './screenRoutes';

export interface EditNotePageProps {
  triggerRefetch: () => Promise<void>;
  existingNote?: NotesModel;
  /**
   * The note as another screen has it open: the viewer's, whose flag may be saving, or an
   * editor's closed with unsaved typing, opened again as it was left.
   */
  session?: NoteSession;
}

export function useEditNotePageState({
  triggerRefetch,
  existingNote,
  session: openSession,
}: EditNotePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [session] = useState(() => openSession ?? new NoteSession(existingNote));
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
        // The focus went back to the card or button that opened the editor.
        takesFocus: true,
        run: async () => {
          const reopened = await navigator.push(editorRoute({ triggerRefetch, session }));
          return reopened
            ? { ok: true }
            : { ok: false, reason: "Couldn't undo: another screen is opening" };
        },
      });
    });
  }, [route.closing, session, navigator, triggerRefetch]);

  useEffect(() => session.followOtherTabs(), [session]);

  // An existing note opens with the caret after its title, where typing goes on.
  useEffect(() => {
    const field = titleFocus.current;
    field?.setSelectionRange(field.value.length, field.value.length);
  }, []);

  const markTitleAsDirty = useCallback((text: string) => session.setTitle(text), [session]);
  const markContentAsDirty = useCallback((text: string) => session.setContent(text), [session]);

  // The hidden SAVE button must not keep the focus; a keyboard user goes on from its neighbour.
  const leaveHiddenSave = useCallback(() => {
    if (document.activeElement !== saveButtonRef.current) return;
    const neighbour = importantToggleRef.current?.disabled ? backButtonRef : importantToggleRef;
    neighbour.current?.focus();
  }, []);

  const settle = useMemo(() => {
    async function settle(save: () => Promise<SaveOutcome>): Promise<SaveOutcome['kind']> {
      setSaveFailure(undefined);
      console.log('Hey there ' + session.getState().contentText);
      const outcome = await save();
      if (outcome.kind === 'failed') {
        if (mounted.current) setSaveFailure(describeWriteFailure(outcome.error));
        return outcome.kind;
      }
      void triggerRefetch();
      if (!mounted.current) return outcome.kind;
      if (outcome.kind === 'conflict') {
        showSaveConflict(navigator, {
          found: outcome.found,
          keepMine: async () => void (await settle(() => session.saveAsNewNote())),
          discardMine: async () => {
            // The dialog gave the focus back to SAVE, which the other tab's version hides.
            if ((await session.discardChanges()) !== 'missing') return leaveHiddenSave();
            endedOnPurpose.current = true;
            route.close();
          },
        });
        return outcome.kind;
      }
      keepStoragePersistent();
      leaveHiddenSave();
      titleFocus.current?.blur();
      contentFocus.current?.blur();
      return outcome.kind;
    }
    return settle;
  }, [leaveHiddenSave, mounted, navigator, route, session, triggerRefetch]);

  const markImportantAsDirty = useCallback(
    () => void settle(() => session.toggleImportant()),
    [settle, session],
  );
  const handleSave = useCallback(() => void settle(() => session.save()), [settle, session]);

  // While there is typing to lose, the tab asks before it closes, and an update before it reloads.
  useEffect(() => {
    if (!isDirty) return;
    return holdUnsavedWork({ save: async () => (await settle(() => session.save())) === 'saved' });
  });

  const handleBack = useCallback(() => route.close(), [route]);

  const handleDelete = useCallback((): void => {
    const storedBefore = session.storedNote;
    if (isNewNote || !storedBefore) {
      route.close();
      return;
    }
    showDeleteConfirmation(navigator, {
      note: editedNote,
      // A save still under way when the delete is confirmed leaves the row the delete expects;
      // a note taken in from another tab meanwhile is not the one the user chose to delete.
      expected: async () => {
        await session.settled();
        const isSameNote = session.getState().editedNote === editedNote;
        return (isSameNote && session.storedNote) || storedBefore;
      },
      triggerRefetch,
      form: 'editor',
      closeCallingScreen: (outcome) => {
        endedOnPurpose.current = outcome === 'deleted';
        route.close();
      },
    });
  }, [editedNote, isNewNote, navigator, route, session, triggerRefetch]);

  const closeSaveFailure = useCallback(() => setSaveFailure(undefined), []);

  return {
    isDirty,
    isNewNote,
    titleText,
    contentText,
    isImportant,
    saveFailure,
    closeSaveFailure,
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

const fieldSx = (theme: Theme) => ({
  '& textarea::placeholder': { color: hintGrey(theme.palette.mode), opacity: 1 },
  // The field being typed in is ringed, as every other control with the focus is.
  borderRadius: '4px',
  '&.Mui-focused': { ...focusRing(theme.palette.mode), outlineOffset: 4 },
});
const titleSx = [{ fontFamily: headingFont, fontSize: rem(32), fontWeight: 700 }, fieldSx];
const contentSx = [{ fontSize: rem(18), fontWeight: 500 }, fieldSx];
const fieldsSx = { p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' } as const;

export function EditNotePage(props: EditNotePageProps) {
  const { titleFocus, contentFocus, saveButtonRef, importantToggleRef, backButtonRef, ...state } =
    useEditNotePageState(props);
  const canMarkImportant = !isBlank(state.titleText) && !isBlank(state.contentText);

  const moveToContent = useCallback(
    (event: KeyboardEvent) => {
      // Enter during composition picks a word in an input method and must not leave the field.
      // Otherwise the default is stopped, or the title, a textarea, would take a line break.
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      event.preventDefault();
      titleFocus.current?.blur();
      contentFocus.current?.focus();
    },
    [titleFocus, contentFocus],
  );

  // Each part re-renders only with its own values: a keystroke or a save changes one of them.
  return (
    <>
      <NoteScroller>
        <Box sx={fieldsSx}>
          <NoteField
            autoFocus
            value={state.titleText}
            onText={state.markTitleAsDirty}
            onKeyDown={moveToContent}
            placeholder="Enter a title"
            inputRef={titleFocus}
            label="Title"
            enterKeyHint="next"
            sx={titleSx}
          />
          <NoteField
            minRows={3}
            value={state.contentText}
            onText={state.markContentAsDirty}
            placeholder="Start typing..."
            inputRef={contentFocus}
            label="Content"
            sx={contentSx}
          />
        </Box>
      </NoteScroller>
      <HeaderBar onBack={state.handleBack} backRef={backButtonRef}>
        <ImportantToggle
          ref={importantToggleRef}
          important={state.isImportant}
          disabled={!canMarkImportant}
          onClick={state.markImportantAsDirty}
        />
        <DeleteButton onClick={state.handleDelete} />
        <SaveButton ref={saveButtonRef} shown={state.isDirty} onClick={state.handleSave} />
      </HeaderBar>
      <SaveFailureNotice failure={state.saveFailure} onClose={state.closeSaveFailure} />
    </>
  );
}

/**
 * onChange and inputProps are left out because NoteField sets them itself and then spreads the
 * rest over them; passing either would replace the text callback or the label.
 */
interface NoteFieldProps extends Omit<
  ComponentProps<typeof GrowingInput>,
  'onChange' | 'inputProps'
> {
  value: string;
  onText: (text: string) => void;
  label: string;
  enterKeyHint?: 'next';
}

const NoteField = memo(function NoteField({
  onText,
  label,
  enterKeyHint,
  value,
  ...props
}: NoteFieldProps) {
  return (
    <GrowingInput
      value={value}
      onChange={(event) => onText(event.target.value)}
      inputProps={{ 'aria-label': label, enterKeyHint, dir: textDirection(value) }}
      {...props}
    />
  );
});

const ImportantToggle = memo(function ImportantToggle({
  ref,
  important,
  disabled,
  onClick,
}: {
  ref: Ref<HTMLButtonElement>;
  important: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  // A disabled button fires no mouse events, so the tooltip listens on the span around it.
  // aria-pressed tells assistive technology the state that the icon shows.
  return (
    <Tooltip title="Mark note as important">
      <span>
        <IconButton
          ref={ref}
          aria-label="Mark note as important"
          aria-pressed={important}
          disabled={disabled}
          onClick={onClick}
        >
          {important ? <FlagIcon /> : <FlagOutlinedIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
});

const DeleteButton = memo(function DeleteButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="Delete note" onClick={onClick}>
      <DeleteOutlineIcon />
    </IconButton>
  );
});

const saveButtonSx = {
  minWidth: 0,
  height: 48,
  mr: '-4px',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  borderRadius: '24px 0 0 24px',
  letterSpacing: '1px',
  // White on the accent blues is too faint to read at this size.
  color: 'secondary.contrastText',
  transition: 'width 200ms cubic-bezier(0, 0, 0.2, 1), padding 200ms cubic-bezier(0, 0, 0.2, 1)',
  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
} as const;
const shownSaveButtonSx = [
  saveButtonSx,
  {
    width: 100,
    px: '16px',
    // Its icon alone where the screen is narrow; its name stays "Save".
    // The bar has no side padding there for it to reach into.
    [narrowScreen]: {
      width: 48,
      px: 0,
      mr: 0,
      '& .MuiButton-startIcon': { m: 0 },
      '& .save-label': unseen,
    },
  },
];
const hiddenSaveButtonSx = [saveButtonSx, { width: 0, px: 0 }];

const SaveButton = memo(function SaveButton({
  ref,
  shown,
  onClick,
}: {
  ref: Ref<HTMLButtonElement>;
  shown: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      ref={ref}
      variant="contained"
      color="secondary"
      disableElevation
      startIcon={<CheckIcon />}
      onClick={onClick}
      tabIndex={shown ? 0 : -1}
      aria-hidden={!shown}
      // The same name whether its label shows or only its icon does.
      aria-label="Save"
      sx={shown ? shownSaveButtonSx : hiddenSaveButtonSx}
    >
      <span className="save-label">Save</span>
    </Button>
  );
});

const SaveFailureNotice = memo(function SaveFailureNotice({
  failure,
  onClose,
}: {
  failure?: string;
  onClose: () => void;
}) {
  // An undefined failure means closed, so onClose has to clear the value. No hide delay is set, so
  // the message stays until it is dismissed or a new save starts.
  return (
    <Snackbar open={failure !== undefined} onClose={onClose}>
      <Alert severity="error" variant="filled" onClose={onClose}>
        Couldn&apos;t save: {failure}
      </Alert>
    </Snackbar>
  );
});
