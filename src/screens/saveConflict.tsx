/*
 * Opens a dialog that asks whether to keep or discard typed text after a save found its note
 * deleted or changed elsewhere. The caller supplies both outcomes as callbacks, and the kind of
 * conflict picks the wording. A press closes the dialog first and then runs the matching callback,
 * so nothing is stored or dropped by the dialog itself.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { oneAtATime } from '../data/serial';
import { dialogActionColor } from '../data/theme';
import { useRoute, type NavigatorApi } from '../navigation/navigator';
import { DialogRoute } from '../navigation/routes';

interface SaveConflictProps {
  /** What the save found in place of the row the editor started from. */
  found: 'missing' | 'changed';
  /** Stores the typed text as a note of its own. */
  keepMine: () => Promise<void>;
  discardMine: () => Promise<void>;
}

/**
 * Keyed by the values of found: 'missing', for example, gives the buttons "Discard" and "Save as
 * new note". A new kind of conflict needs an entry here too.
 */
const texts = {
  missing: {
    title: 'This note was deleted in another tab',
    keep: 'Save as new note',
    discard: 'Discard',
    explanation: 'What you typed here is not stored. Save it as a new note, or discard it.',
  },
  changed: {
    title: 'This note was changed in another tab',
    keep: 'Keep both',
    discard: 'Discard my changes',
    explanation:
      "What you typed here is not stored. Keep both saves it as a new note beside the other tab's version.",
  },
};

/** Asks what to do with typed text whose note another tab changed or deleted; returns at once. */
export function showSaveConflict(navigator: NavigatorApi, props: SaveConflictProps): void {
  void navigator.push(DialogRoute({ page: <SaveConflict {...props} />, borderRadius: 8 }));
}

function SaveConflict({ found, keepMine, discardMine }: SaveConflictProps) {
  const route = useRoute();
  // React calls oneAtATime once, on the first render, and keeps its result, so both buttons share
  // one press across renders.
  const [press] = useState(oneAtATime);
  const text = texts[found];
  // Called while rendering, it only builds the click handler; the choice itself waits for the
  // click.
  const choose = (choice: () => Promise<void>) => () =>
    void press(async () => {
      route.close();
      await choice();
    });
  return (
    <>
      <DialogTitle>{text.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text.explanation}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={choose(discardMine)} sx={{ color: dialogActionColor }}>
          {text.discard}
        </Button>
        <Button onClick={choose(keepMine)} sx={{ color: dialogActionColor }}>
          {text.keep}
        </Button>
      </DialogActions>
    </>
  );
}
