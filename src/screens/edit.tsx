import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { GrowingInput } from '../components/growingInput';
import { HeaderBar, NoteScroller } from '../components/headerBar';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { dialogActionColor, dialogDangerColor, hintGrey } from '../data/theme';
import { isBlank } from '../data/text';
import { useMountedRef } from '../hooks/lifecycle';
import { useTextEditingController } from '../hooks/textController';
import { useNavigator, useRoute, type NavigatorApi } from '../navigation/navigator';
import { keepStoragePersistent } from '../platform/storage';
import { DialogRoute } from '../navigation/routes';
import { NotesDatabaseService } from '../services/database';
import { headingFont } from '../components/screen';

export interface EditNotePageProps {
  triggerRefetch: () => Promise<void>;
  existingNote?: NotesModel;
}

interface DeleteConfirmationProps {
  note: NotesModel;
  triggerRefetch: () => Promise<void>;
  /** The editor shows DELETE on the left, the viewer on the right. */
  form: 'editor' | 'viewer';
  closeCallingScreen: () => void;
}

/** Shows the delete confirmation over the calling screen; returns at once. */
export function showDeleteConfirmation(
  navigator: NavigatorApi,
  props: DeleteConfirmationProps,
): void {
  navigator.push(DialogRoute({ page: <DeleteConfirmation {...props} />, borderRadius: 8 }));
}

function DeleteConfirmation({
  note,
  triggerRefetch,
  form,
  closeCallingScreen,
}: DeleteConfirmationProps) {
  const route = useRoute();
  const deleting = useRef(false);

  async function handleDelete(): Promise<void> {
    // A second press while the first is pending would close the home screen's cover twice.
    if (deleting.current) return;
    deleting.current = true;
    try {
      await NotesDatabaseService.db.deleteNoteInDB(note);
    } catch (error) {
      deleting.current = false;
      throw error;
    }
    void triggerRefetch();
    route.close();
    closeCallingScreen();
  }

  const label = { fontWeight: 500, letterSpacing: '1px' } as const;
  const deleteButton = (
    <Button
      key="delete"
      onClick={() => void handleDelete()}
      sx={{ ...label, color: dialogDangerColor }}
    >
      Delete
    </Button>
  );
  const cancelButton = (
    <Button key="cancel" onClick={route.close} sx={{ ...label, color: dialogActionColor }}>
      Cancel
    </Button>
  );
  return (
    <>
      <DialogTitle>Delete Note</DialogTitle>
      <DialogContent>
        <DialogContentText>This note will be deleted permanently</DialogContentText>
      </DialogContent>
      <DialogActions>
        {form === 'editor' ? [deleteButton, cancelButton] : [cancelButton, deleteButton]}
      </DialogActions>
    </>
  );
}

export function useEditNotePageState({ triggerRefetch, existingNote }: EditNotePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedRef();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [isDirty, setIsDirty] = useState(false);
  const [isNewNote, setIsNewNote] = useState(existingNote === undefined);
  const [editedNote, setEditedNote] = useState(
    () =>
      existingNote ??
      new NotesModel({ title: '', content: '', isImportant: false, date: LocalDateTime.now() }),
  );
  const titleController = useTextEditingController(editedNote.title ?? '');
  const contentController = useTextEditingController(editedNote.content ?? '');
  const titleFocus = useRef<HTMLTextAreaElement>(null);
  const contentFocus = useRef<HTMLTextAreaElement>(null);

  // Saves run one after another and read what the save before them left.
  const stored = useRef({
    isNewNote,
    editedNote,
    titleText: titleController.text,
    contentText: contentController.text,
  });
  const lastSave = useRef<Promise<void>>(Promise.resolve());

  function markTitleAsDirty(text: string): void {
    stored.current.titleText = text;
    titleController.setText(text);
    setIsDirty(true);
  }

  function markContentAsDirty(text: string): void {
    stored.current.contentText = text;
    contentController.setText(text);
    setIsDirty(true);
  }

  function markImportantAsDirty(): void {
    editedNote.isImportant = !editedNote.isImportant;
    rebuild();
    void handleSave();
  }

  async function save(): Promise<void> {
    const saved = stored.current;
    const { titleText, contentText } = saved;
    const note = saved.editedNote;
    note.title = titleText;
    note.content = contentText;
    console.log('Hey there ' + contentText);
    rebuild();
    if (saved.isNewNote) {
      saved.editedNote = await NotesDatabaseService.db.addNoteInDB(note);
      setEditedNote(saved.editedNote);
    } else {
      await NotesDatabaseService.db.updateNoteInDB(note);
    }
    keepStoragePersistent();
    saved.isNewNote = false;
    setIsNewNote(false);
    // Text typed while the save was under way is not stored yet: keep the button for it.
    if (saved.titleText === titleText && saved.contentText === contentText) setIsDirty(false);
    void triggerRefetch();
    if (mounted.current) {
      titleFocus.current?.blur();
      contentFocus.current?.blur();
    }
  }

  async function handleSave(): Promise<void> {
    const previous = lastSave.current;
    let settled!: () => void;
    lastSave.current = new Promise((resolve) => (settled = resolve));
    await previous;
    try {
      await save();
    } finally {
      settled();
    }
  }

  function handleBack(): void {
    route.close();
  }

  function handleDelete(): void {
    if (stored.current.isNewNote) {
      route.close();
      return;
    }
    showDeleteConfirmation(navigator, {
      note: stored.current.editedNote,
      triggerRefetch,
      form: 'editor',
      closeCallingScreen: route.close,
    });
  }

  return {
    isDirty,
    isNewNote,
    editedNote,
    titleController,
    contentController,
    titleFocus,
    contentFocus,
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
  const state = useEditNotePageState(props);
  const { palette } = useTheme();
  const canMarkImportant =
    !isBlank(state.titleController.text) && !isBlank(state.contentController.text);
  const important = state.editedNote.isImportant === true;

  function moveToContent(event: KeyboardEvent) {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    state.titleFocus.current?.blur();
    state.contentFocus.current?.focus();
  }

  return (
    <>
      <NoteScroller>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <GrowingInput
            autoFocus
            value={state.titleController.text}
            onChange={(event) => state.markTitleAsDirty(event.target.value)}
            onKeyDown={moveToContent}
            placeholder="Enter a title"
            inputRef={state.titleFocus}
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
            value={state.contentController.text}
            onChange={(event) => state.markContentAsDirty(event.target.value)}
            placeholder="Start typing..."
            inputRef={state.contentFocus}
            inputProps={{ 'aria-label': 'Content' }}
            sx={{
              ...fieldText,
              '& textarea::placeholder': { color: hintGrey(palette.mode), opacity: 1 },
            }}
          />
        </Box>
      </NoteScroller>
      <HeaderBar onBack={state.handleBack}>
        <Tooltip title="Mark note as important">
          <span>
            <IconButton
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
    </>
  );
}
