import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { NotesModel } from '../data/models';
import { oneAtATime } from '../data/serial';
import { dialogActionColor, dialogDangerColor } from '../data/theme';
import type { NavigatorApi } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator';
import { DialogRoute } from '../navigation/routes';
import { revealItem } from '../navigation/reveal';
import { NotesDatabaseService, type StoredNote } from '../services/database';
import { makeOffer } from '../services/offers';
import { describeWriteFailure } from '../services/writeFailure';

interface DeleteConfirmationProps {
  note: NotesModel;
  /**
   * The row as the calling screen knows it once its saves are done: one that another tab
   * changed is left alone.
   */
  expected: () => Promise<StoredNote>;
  triggerRefetch: () => Promise<void>;
  /** The editor shows DELETE on the left, the viewer on the right. */
  form: 'editor' | 'viewer';
  /** Whether the note went, or stays since another tab changed it. */
  closeCallingScreen: (outcome: 'deleted' | 'kept') => void;
}

/** Shows the delete confirmation over the calling screen; returns at once. */
export function showDeleteConfirmation(
  navigator: NavigatorApi,
  props: DeleteConfirmationProps,
): void {
  void navigator.push(DialogRoute({ page: <DeleteConfirmation {...props} />, borderRadius: 8 }));
}

/** Stores the deleted note again, exactly as it was stored. */
async function putBack(deleted: StoredNote, triggerRefetch: () => Promise<void>) {
  let outcome;
  try {
    outcome = await NotesDatabaseService.db.putBackNoteInDB(NotesModel.fromMap(deleted));
  } catch (error) {
    return { ok: false as const, reason: `Couldn't undo: ${describeWriteFailure(error)}` };
  }
  if (outcome === 'taken')
    return {
      ok: false as const,
      reason: "Couldn't undo: another note has taken this note's place",
    };
  void triggerRefetch();
  const { _id: id } = deleted;
  return { ok: true as const, reveal: () => id !== null && revealItem(id) };
}

/** What another tab did to the note meanwhile, in words; the user's OK closes the dialog. */
const doneElsewhere = {
  changed: 'This note was changed in another tab, so it was not deleted',
  missing: 'This note was already deleted in another tab',
} as const;

function DeleteConfirmation({
  note,
  expected,
  triggerRefetch,
  form,
  closeCallingScreen,
}: DeleteConfirmationProps) {
  const route = useRoute();
  // A second press while the first is pending would close the home screen's cover twice.
  const [press] = useState(oneAtATime);
  const [problem, setProblem] = useState<string>();
  const [foundElsewhere, setFoundElsewhere] = useState<keyof typeof doneElsewhere>();

  function closeBoth(outcome: 'deleted' | 'kept'): void {
    route.close();
    closeCallingScreen(outcome);
  }

  async function handleDelete(): Promise<void> {
    setProblem(undefined);
    let outcome;
    const known = await expected();
    try {
      outcome = await NotesDatabaseService.db.deleteNoteInDB(note, known);
    } catch (error) {
      setProblem(`Couldn't delete: ${describeWriteFailure(error)}`);
      return;
    }
    void triggerRefetch();
    if (outcome !== 'deleted') {
      setFoundElsewhere(outcome);
      return;
    }
    makeOffer({
      message: 'Note deleted',
      action: 'Undo',
      run: () => putBack(known, triggerRefetch),
    });
    closeBoth('deleted');
  }

  const told = foundElsewhere ? doneElsewhere[foundElsewhere] : problem;
  const label = { fontWeight: 500, letterSpacing: '1px' } as const;
  const deleteButton = (
    <Button
      key="delete"
      onClick={() => void press(handleDelete)}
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
  const buttons = form === 'editor' ? [deleteButton, cancelButton] : [cancelButton, deleteButton];
  return (
    <>
      <DialogTitle>Delete Note</DialogTitle>
      <DialogContent>
        <DialogContentText>This note will be deleted permanently</DialogContentText>
        {told && (
          <DialogContentText role="alert" sx={{ mt: '12px', color: 'text.primary' }}>
            {told}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {foundElsewhere ? (
          <Button
            onClick={() => closeBoth(foundElsewhere === 'missing' ? 'deleted' : 'kept')}
            sx={{ ...label, color: dialogActionColor }}
          >
            OK
          </Button>
        ) : (
          buttons
        )}
      </DialogActions>
    </>
  );
}
