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

describe('the press of a second tap that is let go', () => {
  it.each<{ case: string; focused: string; pressOn: string }>([
    { case: 'leaves the focus off the control it lands on', focused: 'heading', pressOn: 'delete' },
    { case: 'leaves the focus off free space', focused: 'heading', pressOn: 'nothing' },
    { case: 'leaves a text field unfocused', focused: 'nothing', pressOn: 'search' },
  ])('$case', ({ focused, pressOn }) => {
    document.body.innerHTML =
      '<h1 id="heading" tabindex="-1">Notes</h1><button id="save">Save</button>' +
      '<button id="delete">Delete</button><input id="search">';
    const element = (id: string) =>
      id === 'nothing' ? document.body : document.getElementById(id)!;
    tap(element('save'));
    // Where the screen the first tap changed puts the focus.
    if (focused === 'nothing') element('save').blur();
    else element(focused).focus();
    tap(element(pressOn));
    expect(document.activeElement).toBe(element(focused));
    now += 10_000;
  });
});
