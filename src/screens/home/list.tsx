import AddIcon from '@mui/icons-material/Add';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { AddNoteCardComponent } from '../../components/cards';
import { unseen } from '../../components/screen';
import type { NotesModel } from '../../data/models';
import { notesText } from '../../data/text';
import { addNoteLabelColor, rem } from '../../data/theme';

export const AddNoteFooter = memo(function AddNoteFooter({ onClick }: { onClick: () => void }) {
  return (
    <>
      <ButtonBase
        aria-label="Add new note"
        onClick={onClick}
        sx={{ display: 'block', width: '100%', borderRadius: '16px' }}
      >
        <AddNoteCardComponent />
      </ButtonBase>
      <div style={{ height: 100 }} />
    </>
  );
});

export const AddNoteFab = memo(function AddNoteFab({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        color: addNoteLabelColor,
        // One line, however large the font: the button grows rather than spill its label.
        whiteSpace: 'nowrap',
        height: 'auto',
        minHeight: 48,
      }}
    >
      <AddIcon sx={{ mr: 1 }} />
      Add note
    </Fab>
  );
});

export const noteKey = (note: NotesModel, index: number) => note.id ?? -index;

const nothingShown: CSSProperties = {
  margin: '24px 24px 0',
  textAlign: 'center',
  fontSize: rem(18),
  fontWeight: 500,
};

/** How long the typing pauses before a screen reader hears what the search found. */
const outcomeDelayMs = 500;

/**
 * Tells a screen reader what a search, or the important-only filter, shows: the cards change
 * without a word.
 */
export function ShownOutcome({
  searching,
  filtering,
  found,
}: {
  searching: boolean;
  filtering: boolean;
  found: number;
}) {
  let outcome = '';
  if (searching) outcome = found === 0 ? 'No notes found' : `${notesText(found)} found`;
  else if (filtering)
    outcome = found === 0 ? 'No notes marked important' : `${notesText(found)} marked important`;
  const [said, setSaid] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSaid(outcome), outcomeDelayMs);
    return () => clearTimeout(timer);
  }, [outcome]);
  // Where nothing is shown, the screen says so at once; a screen reader hears it once the
  // typing pauses, from the unseen line.
  const shownEmpty = found === 0 && outcome !== '';
  return (
    // Plain elements: they render at every key.
    <>
      <div aria-live="polite" aria-atomic style={unseen}>
        {said}
      </div>
      {shownEmpty && (
        <p aria-hidden style={nothingShown}>
          {outcome}
        </p>
      )}
    </>
  );
}

/** A tap on free space takes the focus from the search field. */
