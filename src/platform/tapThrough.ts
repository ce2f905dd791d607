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
/** Where the focus was as the pointer went down, before its press could move it. */
let focusAtPress: Element | null = null;

function notePointer(event: PointerEvent): void {
  pointerType = event.pointerType;
  focusAtPress = document.activeElement;
}

/** Whether the mouse event is part of a quick second tap that lands on another control. */
function isLetGo(event: MouseEvent, control: Element | null): boolean {
  const first = lastTap;
  if (first === undefined || control === first.control) return false;
  // A label passes its tap on to its control, as a click of its own at the same place.
  if (first.control instanceof HTMLLabelElement && first.control.control === control) return false;
  // A mouse's double click is one as the system counts it; a finger's, as it lands.
  if (pointerType === 'mouse') return event.detail > 1;
  return (
    event.timeStamp - first.at < doubleTapMs &&
    Math.hypot(event.clientX - first.x, event.clientY - first.y) < doubleTapPx
  );
}

// The press of a tap that is let go does not move the focus either: it would bring up the
// keyboard on a text field, and leave a keyboard or screen reader user on the page's body.
function holdFocus(event: MouseEvent): void {
  if (isLetGo(event, controlOf(event.target))) event.preventDefault();
}

function stopTapThrough(event: MouseEvent): void {
  // A click from the keyboard has no place on the screen.
  if (event.detail === 0) return;
  const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
  const control = controlOf(event.target);
  const first = lastTap;
  if (first !== undefined && isLetGo(event, control)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    // Where a browser moved the focus without a press to hold, it is not kept.
    const focused = document.activeElement;
    if (control instanceof HTMLElement && control === focused && focused !== focusAtPress) {
      control.blur();
    }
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
  window.addEventListener('mousedown', holdFocus, { capture: true });
  window.addEventListener('click', stopTapThrough, { capture: true });
}
