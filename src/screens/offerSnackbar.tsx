import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState } from 'react';
import { snackbarActionColor } from '../data/theme';
import { focusTopScreen } from '../navigation/navigator';
import { useOffer, withdrawOffer, type Offer } from '../services/offers';

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.matches(
      'input:not([type="radio"], [type="checkbox"], [type="button"], [type="file"]), textarea',
    ));

/** Long enough to notice and reach; the timer waits while the snackbar has focus or pointer. */
const offeredForMs = 10_000;

/**
 * The latest offer, with its button; what it could not do is said instead. While `waiting`
 * (another tab has the notes, so it could do nothing) it is hidden and its time stands still;
 * it shows again for its whole time.
 */
export function OfferSnackbar({ waiting = false }: { waiting?: boolean }) {
  const standing = useOffer();
  const offer = standing?.offer;
  const [refusal, setRefusal] = useState<{ for: Offer; reason: string }>();
  // A ref, not state: a second Ctrl+Z may come before the render after the first.
  const running = useRef<Offer>(undefined);
  const snackbar = useRef<HTMLDivElement>(null);
  const shownRefusal = refusal && refusal.for === offer ? refusal.reason : undefined;

  // Ctrl+Z (Cmd+Z on Apple keyboards) takes an undo from anywhere but a text field, whose
  // own undo it is there.
  useEffect(() => {
    if (!offer || offer.action !== 'Undo' || waiting) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // The key that types "z" on the user's layout; where it types no Latin letter, the key
      // where Z sits on a US keyboard.
      const isZ = /^[a-z]$/i.test(event.key)
        ? event.key.toLowerCase() === 'z'
        : event.code === 'KeyZ';
      const isUndoKey = (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && isZ;
      if (!isUndoKey || event.defaultPrevented || isTextField(event.target)) return;
      // A dialog open over the screen asks about what it shows, which an undo could change.
      if (document.querySelector('[role="dialog"]')) return;
      event.preventDefault();
      void run(offer);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });

  // An offer that asks for it takes the keyboard's focus as it shows; any other leaves the
  // focus where it is, scrolled clear of the snackbar.
  const action = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const focused = document.activeElement;
    if (!offer || waiting || !focused?.matches(':focus-visible')) return;
    if (offer.takesFocus) action.current?.focus();
    else focused.scrollIntoView({ block: 'nearest' });
  }, [offer, waiting]);

  async function run(current: Offer): Promise<void> {
    if (running.current === current) return;
    running.current = current;
    const outcome = await current.run();
    if (outcome.ok) withdrawOffer(current);
    else setRefusal({ for: current, reason: outcome.reason });
    const revealed = outcome.ok && outcome.reveal?.() === true;
    // Its button goes, whether the offer was taken or says why it no longer can be.
    if (!revealed && snackbar.current?.contains(document.activeElement)) focusTopScreen();
  }

  return (
    <Snackbar
      ref={snackbar}
      key={standing?.serial}
      open={offer !== undefined && !waiting}
      autoHideDuration={offeredForMs}
      // Its whole time again once the pointer or the focus leaves it, not MUI's half.
      resumeHideDuration={offeredForMs}
      onClose={(_event, reason) => {
        // Escape belongs to what has the focus: elsewhere it would take the way back away.
        if (reason === 'timeout') withdrawOffer(offer);
        else if (reason === 'escapeKeyDown' && snackbar.current?.contains(document.activeElement)) {
          withdrawOffer(offer);
          focusTopScreen();
        }
      }}
      message={shownRefusal ?? offer?.message}
      // Above the add button, which it would otherwise cover.
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      action={
        offer &&
        !shownRefusal && (
          <Button
            ref={action}
            size="small"
            onClick={() => void run(offer)}
            sx={({ palette }) => ({
              color: snackbarActionColor[palette.mode],
              '&.Mui-focusVisible': { outlineColor: snackbarActionColor[palette.mode] },
            })}
          >
            {offer.action}
          </Button>
        )
      }
    />
  );
}
