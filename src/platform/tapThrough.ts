// A quick second tap lands where the first one did. Where the first changed what is there (it
// closed a dialog, took a screen away, made a button give way to another), the second would
// work whatever now stands under the finger: open another note, or take back an offer to undo.
// Such a tap is let go unseen.

/** Two touches this close in time and place are one finger's quick double tap. */
const doubleTapMs = 500;
const doubleTapPx = 32;

const controls = 'button, a, input, textarea, select, label, [role="button"], [tabindex]';

interface Tap {
  at: number;
  x: number;
  y: number;
  control: Element;
}

const controlOf = (target: EventTarget | null) =>
  target instanceof Element ? target.closest(controls) : null;

let lastTap: Tap | undefined;
let pointerType = '';
/** Where the focus was as the pointer went down, before the press could move it. */
let focusAtPress: Element | null = null;

function notePointer(event: PointerEvent): void {
  pointerType = event.pointerType;
  focusAtPress = document.activeElement;
}

/**
 * Puts the focus back where the let-go tap's press found it: on a text field it would bring up
 * the keyboard, on free space it leaves a keyboard or screen reader user on the page's body.
 */
function undoFocusMove(control: Element | null): void {
  const focused = document.activeElement;
  if (focused !== control && focused !== document.body) return;
  const before = focusAtPress === document.body ? null : focusAtPress;
  if (before === focused) return;
  if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]')) {
    before.focus({ preventScroll: true });
  }
  // Where it cannot go back, the control the press gave it to does not keep it either: a text
  // field would bring up the keyboard.
  if (document.activeElement === focused && focused instanceof HTMLElement) focused.blur();
}

function stopTapThrough(event: MouseEvent): void {
  // A click from the keyboard has no place on the screen.
  if (event.detail === 0) return;
  const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
  const control = controlOf(event.target);
  const first = lastTap;
  // A mouse's double click is one as the system counts it; a finger's, as it lands.
  const isSecondTap =
    first !== undefined &&
    (pointerType === 'mouse'
      ? event.detail > 1
      : tap.at - first.at < doubleTapMs &&
        Math.hypot(tap.x - first.x, tap.y - first.y) < doubleTapPx);
  if (isSecondTap && control !== first.control) {
    event.preventDefault();
    event.stopImmediatePropagation();
    undoFocusMove(control);
    // The taps that follow belong to the same burst, told apart from its first.
    lastTap = { ...tap, control: first.control };
    return;
  }
  // A tap that reached no control (on a screen still coming in, say) changed nothing.
  lastTap = control ? { ...tap, control } : undefined;
}

/** From now on, a double tap's second tap works only what its first one did. */
export function stopTapsThrough(): void {
  window.addEventListener('pointerdown', notePointer, { capture: true, passive: true });
  window.addEventListener('click', stopTapThrough, { capture: true });
}
