import Button from '@mui/material/Button';
import { blue } from '@mui/material/colors';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useUndoOffer, withdrawUndo, type UndoOffer } from '../services/undo';

/** Long enough to notice and reach; the timer waits while the snackbar has focus or pointer. */
const offeredForMs = 10_000;

/** The latest way back, with its Undo button; what an undo could not do is said instead. */
export function UndoSnackbar() {
  const standing = useUndoOffer();
  const offer = standing?.offer;
  const [refusal, setRefusal] = useState<{ for: UndoOffer; reason: string }>();
  const [undoing, setUndoing] = useState<UndoOffer>();
  const shownRefusal = refusal && refusal.for === offer ? refusal.reason : undefined;

  async function undo(current: UndoOffer): Promise<void> {
    if (undoing === current) return;
    setUndoing(current);
    const outcome = await current.undo();
    if (outcome.ok) withdrawUndo(current);
    else setRefusal({ for: current, reason: outcome.reason });
  }

  return (
    <Snackbar
      key={standing?.serial}
      open={offer !== undefined}
      autoHideDuration={offeredForMs}
      onClose={(_event, reason) => reason !== 'clickaway' && withdrawUndo(offer)}
      message={shownRefusal ?? offer?.message}
      // Above the add button, which it would otherwise cover.
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      action={
        offer &&
        !shownRefusal && (
          <Button
            size="small"
            onClick={() => void undo(offer)}
            // The snackbar is dark on the light theme and light on the dark one.
            sx={{ color: ({ palette }) => (palette.mode === 'dark' ? blue[800] : blue[200]) }}
          >
            Undo
          </Button>
        )
      }
    />
  );
}
