import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopTapsThrough } from './tapThrough';

interface Tap {
  on: 'save' | 'delete' | 'nothing';
  pointer?: 'touch' | 'mouse';
  /** After the tap before. */
  afterMs?: number;
  x?: number;
  /** The click count the system gives it; 0 for a key. */
  detail?: number;
}

// The taps' own clock, which each case moves on well past the last tap of the case before.
let now = 0;

beforeAll(stopTapsThrough);
beforeEach(() => {
  vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => now);
});

/** A tap on `target` as the browser sends it, its press moving the focus unless held. */
function tap(
  target: Element,
  { pointer = 'touch', afterMs = 100, x = 50, detail = 1 }: Omit<Tap, 'on'> = {},
): void {
  now += afterMs;
  const at = { bubbles: true, cancelable: true, detail, clientX: x, clientY: 50 };
  target.dispatchEvent(Object.assign(new MouseEvent('pointerdown', at), { pointerType: pointer }));
  if (detail > 0 && target.dispatchEvent(new MouseEvent('mousedown', at))) {
    if (target instanceof HTMLElement && target !== document.body) target.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  }
  target.dispatchEvent(new MouseEvent('click', at));
}

/** Which of the taps reached the page, each on a button or on free space. */
function tapsReaching(taps: Tap[]): string[] {
  document.body.innerHTML = '<button id="save">Save</button><button id="delete">Delete</button>';
  const reached: string[] = [];
  document.body.addEventListener('click', (event) => {
    reached.push((event.target as Element).id || 'nothing');
  });
  for (const { on, ...how } of taps) {
    tap(on === 'nothing' ? document.body : document.getElementById(on)!, how);
  }
  now += 10_000;
  return reached;
}

describe('a quick second tap', () => {
  it.each<{ case: string; taps: Tap[]; reach: string[] }>([
    {
      case: 'on another control, where the first one was, is let go',
      taps: [{ on: 'save' }, { on: 'delete' }],
      reach: ['save'],
    },
    {
      case: 'and a third, in the same burst, too',
      taps: [{ on: 'save' }, { on: 'delete', afterMs: 300 }, { on: 'delete', afterMs: 300 }],
      reach: ['save'],
    },
    {
      case: 'on the same control works it again',
      taps: [{ on: 'save' }, { on: 'save' }],
      reach: ['save', 'save'],
    },
    {
      case: 'after a first that reached no control works',
      taps: [{ on: 'nothing' }, { on: 'save' }],
      reach: ['nothing', 'save'],
    },
    {
      case: 'half a second later works',
      taps: [{ on: 'save' }, { on: 'delete', afterMs: 500 }],
      reach: ['save', 'delete'],
    },
    {
      case: 'a finger width away works',
      taps: [{ on: 'save' }, { on: 'delete', x: 90 }],
      reach: ['save', 'delete'],
    },
    {
      case: 'from the keyboard works',
      taps: [{ on: 'save' }, { on: 'delete', detail: 0 }],
      reach: ['save', 'delete'],
    },
    {
      case: 'of a mouse works, unless the system counts a double click',
      taps: [
        { on: 'save', pointer: 'mouse' },
        { on: 'delete', pointer: 'mouse' },
        { on: 'save', pointer: 'mouse', detail: 2 },
      ],
      reach: ['save', 'delete'],
    },
  ])('$case', ({ taps, reach }) => {
    expect(tapsReaching(taps)).toEqual(reach);
  });
});

describe('the focus after a quick second tap', () => {
  it.each<{
    case: string;
    first?: string;
    /** Where the screen the first tap changed puts the focus; left alone where absent. */
    focused?: string;
    second: Omit<Tap, 'on'> & { on: string };
    focus: string;
  }>([
    {
      case: 'let go, stays off the control it lands on',
      focused: 'heading',
      second: { on: 'delete' },
      focus: 'heading',
    },
    {
      case: 'let go, stays off free space',
      focused: 'heading',
      second: { on: 'nothing' },
      focus: 'heading',
    },
    {
      case: 'let go, stays off a text field',
      focused: 'nothing',
      second: { on: 'search' },
      focus: 'nothing',
    },
    {
      case: 'half a second later, moves as a press moves it',
      focused: 'heading',
      second: { on: 'search', afterMs: 500 },
      focus: 'search',
    },
    {
      case: 'on the same text field, stays in it',
      first: 'search',
      second: { on: 'search' },
      focus: 'search',
    },
    {
      case: "of a mouse's double click in a text field, stays in it",
      first: 'search',
      second: { on: 'search', pointer: 'mouse', detail: 2 },
      focus: 'search',
    },
  ])('$case', ({ first = 'save', focused, second: { on, ...how }, focus }) => {
    document.body.innerHTML =
      '<h1 id="heading" tabindex="-1">Notes</h1><button id="save">Save</button>' +
      '<button id="delete">Delete</button><input id="search">';
    const element = (id: string) =>
      id === 'nothing' ? document.body : document.getElementById(id)!;
    tap(element(first), { pointer: how.pointer });
    if (focused === 'nothing') (document.activeElement as HTMLElement).blur();
    else if (focused) element(focused).focus();
    tap(element(on), how);
    expect(document.activeElement).toBe(element(focus));
    now += 10_000;
  });
});
