/*
 * Offers the waiting version in a snackbar and puts a question in between when the page holds
 * unsaved work. Tapping Update either calls onUpdate at once or opens the dialog, whose confirming
 * button saves first and goes on to onUpdate only if that save succeeded. Whether the snackbar
 * shows is up to the caller, through open and onDismiss, while the dialog keeps its own state
 * here, so a question already asked stays up when the snackbar closes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { dialogActionColor, snackbarActionColor } from '../data/theme';
import { hasUnsavedWork, saveUnsavedWork } from '../services/unsavedWork';

export interface UpdateSnackbarProps {
  open: boolean;
  onUpdate: () => void;
  onDismiss: () => void;
}

export default function UpdateSnackbar({ open, onUpdate, onDismiss }: UpdateSnackbarProps) {
  // The update reloads the app: an editor's typing that no save stored would be lost.
  const [asking, setAsking] = useState(false);

  // The dialog closes on either answer. With false the update ends there: onUpdate isn't called,
  // so the page stays and the typing in it isn't lost to a reload.
  async function saveAndUpdate(): Promise<void> {
    const saved = await saveUnsavedWork();
    setAsking(false);
    if (saved) onUpdate();
  }

  return (
    <>
      <Snackbar
        open={open}
        message="A new version of Notes is ready"
        onClose={(_event, reason) => reason !== 'clickaway' && onDismiss()}
        action={
          <Button
            size="small"
            onClick={() => (hasUnsavedWork() ? setAsking(true) : onUpdate())}
            sx={{ color: ({ palette }) => snackbarActionColor[palette.mode] }}
          >
            Update
          </Button>
        }
      />
      <Dialog
        open={asking}
        onClose={() => setAsking(false)}
        aria-labelledby="unsaved-before-update"
      >
        <DialogContent>
          <DialogContentText id="unsaved-before-update">
            Your note isn&apos;t saved. Save it before updating?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ color: dialogActionColor }}>
            Cancel
          </Button>
          <Button onClick={() => void saveAndUpdate()} sx={{ color: dialogActionColor }}>
            Save and update
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
