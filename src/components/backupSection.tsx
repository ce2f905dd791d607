/*
 * Shows how many notes are stored and lets the user save them to a backup or restore them from
 * one. A chosen file is first read and checked, then a dialog names both counts, and only its
 * confirmation replaces the stored notes. The hook holds the count and the latest message, while
 * the dialog receives the checked notes and a callback into the hook. Results that arrive after
 * the section has unmounted leave its state alone.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { NotesModel } from '../data/models';
import { dialogActionColor } from '../data/theme';
import { useMountedRef } from '../hooks/lifecycle';
import { useNavigator, useRoute } from '../navigation/navigator';
import { DialogRoute } from '../navigation/routes';
import { appBackup, BackupError, type NotesBackup } from '../services/backup';
import { headingFont } from './screen';

/**
 * One is singular and the rest plural: "0 notes", "1 note", "2 notes".
 */
const notesText = (count: number) => `${count} ${count === 1 ? 'note' : 'notes'}`;

/** The notes of a checked backup, and how many stored notes they would replace. */
export interface CheckedBackup {
  notes: NotesModel[];
  /**
   * Counted when the file was checked, for the wording of the confirmation.
   */
  stored: number;
}

/** The stored notes' count, the latest outcome, and the backup and restore actions. */
export function useBackup(backup: NotesBackup = appBackup()) {
  const mounted = useMountedRef();
  const [count, setCount] = useState<number>();
  const [message, setMessage] = useState<string>();
  useEffect(() => {
    void backup.countNotes().then((stored) => mounted.current && setCount(stored));
  }, [backup, mounted]);

  function show(text: string): void {
    if (mounted.current) setMessage(text);
  }

  /** The backup in `file`, or nothing when it cannot be restored (the reason is shown). */
  async function checkBackup(file: Blob): Promise<CheckedBackup | undefined> {
    // Clears the previous outcome, so that an old "Restored" line does not stand beside the newly
    // chosen file.
    setMessage(undefined);
    try {
      const notes = await backup.read(new Uint8Array(await file.arrayBuffer()));
      // Counted afresh instead of taken from the state, which is undefined until the first count
      // arrives.
      return { notes, stored: await backup.countNotes() };
    } catch (error) {
      // A BackupError's message is shown as it is; any other error gets the general wording.
      show(error instanceof BackupError ? error.message : 'This backup is damaged');
      return undefined;
    }
  }

  async function restoreBackup({ notes }: CheckedBackup): Promise<void> {
    try {
      await backup.restore(notes);
    } catch (error) {
      if (error instanceof BackupError) show(error.message);
      // Rethrown so that the count and the success message below are skipped and the caller learns
      // of the failure.
      throw error;
    }
    // Restoring replaces the stored notes, so the backup's length is the new count: with 12 stored
    // and a backup of 1, the section then shows "1 note stored" and "Restored 1 note".
    if (mounted.current) setCount(notes.length);
    show(`Restored ${notesText(notes.length)}`);
  }

  return { count, message, saveBackup: () => backup.save(), checkBackup, restoreBackup };
}

/**
 * Asks before the stored notes are replaced. Cancel closes the route without calling onConfirm.
 */
function RestoreConfirmation({
  backup: { notes, stored },
  onConfirm,
}: {
  backup: CheckedBackup;
  onConfirm: () => Promise<void>;
}) {
  const route = useRoute();
  // A ref changes at once, without waiting for a render, so a second quick click on Restore finds
  // it set and returns. It is not reset, because the dialog closes after the one attempt.
  const restoring = useRef(false);

  async function restore(): Promise<void> {
    if (restoring.current) return;
    restoring.current = true;
    try {
      await onConfirm();
    } finally {
      // Closes on failure too, which leaves the section's message in view behind the dialog.
      route.close();
    }
  }

  return (
    <>
      <DialogTitle>Restore from backup</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Restore {notesText(notes.length)}? The {notesText(stored)} on this device will be
          replaced.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={route.close} sx={{ color: dialogActionColor }}>
          Cancel
        </Button>
        <Button onClick={() => void restore()} sx={{ color: dialogActionColor }}>
          Restore
        </Button>
      </DialogActions>
    </>
  );
}

/** Copies every note into one SQLite file that any SQLite tool can open, and back. */
export function BackupSection() {
  const navigator = useNavigator();
  const { count, message, saveBackup, checkBackup, restoreBackup } = useBackup();
  const picker = useRef<HTMLInputElement>(null);

  async function restoreFrom(file: File): Promise<void> {
    const checked = await checkBackup(file);
    // The reason is already on show, so no dialog opens.
    if (!checked) return;
    // The dialog carries the notes already read, so confirming does not read the file again.
    navigator.push(
      DialogRoute({
        page: <RestoreConfirmation backup={checked} onConfirm={() => restoreBackup(checked)} />,
        borderRadius: 8,
      }),
    );
  }

  const action = { mt: '12px', minHeight: 48, borderRadius: '16px' } as const;
  return (
    <>
      <Typography component="h2" sx={{ fontFamily: headingFont, fontSize: 24 }}>
        Backup
      </Typography>
      <Typography sx={{ mt: '4px', color: 'text.secondary' }}>
        {count === undefined ? ' ' : `${notesText(count)} stored`}
      </Typography>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<SaveAltIcon />}
        onClick={() => void saveBackup()}
        sx={action}
      >
        Back up notes
      </Button>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<RestoreIcon />}
        onClick={() => picker.current?.click()}
        sx={action}
      >
        Restore from backup
      </Button>
      <input
        ref={picker}
        type="file"
        accept=".db,application/vnd.sqlite3,application/x-sqlite3"
        hidden
        aria-label="Backup file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Without this, choosing the same file twice in a row would fire no change event. The
          // file is taken first, because clearing the value also empties the list.
          event.target.value = '';
          if (file) void restoreFrom(file);
        }}
      />
      {message && (
        <Typography role="status" sx={{ mt: '12px' }}>
          {message}
        </Typography>
      )}
    </>
  );
}
