/*
 * Drives the offer snackbar through its lifetime with fake timers: shown, paused by focus or
 * hover, hidden while waiting, taken, refused or withdrawn. Offers go in through the services
 * module and not through props, so a test renders the component and then makes an offer for it to
 * pick up. The spied run function tells whether a click or key press took the offer, and the alert
 * role tells whether the snackbar still stands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { makeOffer, withdrawOffer, type Offer } from '../services/offers';
import { OfferSnackbar } from './offerSnackbar';

beforeEach(() => vi.useFakeTimers());
// Offers live outside the rendered tree, so one left standing would show up in the next test. It
// is withdrawn while the fake clock is still in place.
afterEach(() => {
  act(() => withdrawOffer());
  vi.useRealTimers();
});

/**
 * Makes an undo offer inside act, so the snackbar has rendered it on return, and hands back the
 * spy. By default the undo succeeds, which makes the snackbar withdraw the offer.
 */
const offer = (message: string, run = vi.fn<Offer['run']>(async () => ({ ok: true }))) => {
  act(() => makeOffer({ message, action: 'Undo', run }));
  return run;
};

it('stays for 10 s, longer while it has the focus, and is reached by keyboard', () => {
  render(<OfferSnackbar />);
  offer('Note deleted');
  act(() => vi.advanceTimersByTime(9_900));
  const undo = screen.getByRole('button', { name: 'Undo' });
  expect(screen.getByRole('alert')).toHaveTextContent('Note deleted');

  // At 9.9 s of 10 the focus stops the timer, so a further 30 s must not close the snackbar.
  act(() => undo.focus());
  fireEvent.focus(undo);
  act(() => vi.advanceTimersByTime(30_000));
  expect(screen.getByRole('alert')).toBeInTheDocument();

  fireEvent.blur(undo);
  act(() => vi.advanceTimersByTime(10_000));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('stays its whole 10 s again once a hover has left it', () => {
  render(<OfferSnackbar />);
  offer('Note deleted');
  // 1 s passes, then a hover. Had the timer gone on with its remaining 9 s, or with MUI's default
  // half, the snackbar would be gone 9.9 s after the pointer leaves. At 10.1 s it must be.
  act(() => vi.advanceTimersByTime(1_000));
  const snackbar = screen.getByRole('alert').parentElement!;
  fireEvent.mouseEnter(snackbar);
  act(() => vi.advanceTimersByTime(500));
  fireEvent.mouseLeave(snackbar);
  act(() => vi.advanceTimersByTime(9_900));
  expect(screen.getByRole('alert')).toHaveTextContent('Note deleted');
  act(() => vi.advanceTimersByTime(200));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('takes the undo with Ctrl+Z or Cmd+Z outside a text field, never a reminder', async () => {
  render(
    <>
      <input aria-label="Search notes" />
      <textarea aria-label="Content" />
      <button>Settings</button>
      <OfferSnackbar />
    </>,
  );
  const run = offer('Note deleted');
  for (const name of ['Search notes', 'Content']) {
    fireEvent.keyDown(screen.getByRole('textbox', { name }), {
      key: 'z',
      code: 'KeyZ',
      ctrlKey: true,
    });
  }
  expect(run).not.toHaveBeenCalled();
  // Nor while a dialog is open over the screen.
  const dialog = document.createElement('div');
  // The key handler looks for the dialog role alone, so a bare element stands in for a real
  // dialog. It is removed before the next press, which would otherwise be ignored as well.
  dialog.setAttribute('role', 'dialog');
  document.body.append(dialog);
  fireEvent.keyDown(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true });
  dialog.remove();
  expect(run).not.toHaveBeenCalled();
  // The async act lets the undo's promise settle, so its offer is withdrawn before the next one is
  // made.
  await act(async () =>
    fireEvent.keyDown(screen.getByRole('button', { name: 'Settings' }), {
      key: 'z',
      code: 'KeyZ',
      metaKey: true,
    }),
  );
  expect(run).toHaveBeenCalledTimes(1);
  // A second press while an undo runs takes nothing more.
  const slow = offer(
    'Note deleted',
    vi.fn<Offer['run']>(() => new Promise(() => undefined)),
  );
  // Both presses fall in one act, with no render between them, and the undo's promise stays
  // pending. The second press must be stopped by the ref that holds the running offer.
  await act(async () => {
    fireEvent.keyDown(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true });
    fireEvent.keyDown(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true });
  });
  expect(slow).toHaveBeenCalledTimes(1);

  // With an action other than Undo the component adds no key listener, so Ctrl+Z leaves the backup
  // alone.
  const backUp = vi.fn<Offer['run']>(async () => ({ ok: true }));
  act(() => makeOffer({ message: 'Back up your notes', action: 'Back up', run: backUp }));
  await act(async () =>
    fireEvent.keyDown(document.body, { key: 'z', code: 'KeyZ', ctrlKey: true }),
  );
  expect(backUp).not.toHaveBeenCalled();
});

// A Latin letter is judged by the key it types, and anything else by the key's position. So "y"
// from KeyZ does nothing, although the position matches, while "я" from KeyZ undoes.
it.each([
  { layout: 'US', key: 'z', code: 'KeyZ', undoes: true },
  { layout: 'German, its Z', key: 'z', code: 'KeyY', undoes: true },
  { layout: 'German, its Y', key: 'y', code: 'KeyZ', undoes: false },
  { layout: 'Russian, no Latin letter', key: 'я', code: 'KeyZ', undoes: true },
])('takes Ctrl+Z as the $layout layout types it: $undoes', async ({ key, code, undoes }) => {
  render(<OfferSnackbar />);
  const run = offer('Note deleted');
  await act(async () => fireEvent.keyDown(document.body, { key, code, ctrlKey: true }));
  expect(run).toHaveBeenCalledTimes(undoes ? 1 : 0);
});

it('offers only the latest undo, and says why one can no longer be applied', async () => {
  render(<OfferSnackbar />);
  const first = offer('Note deleted');
  const latest = offer(
    'Changes discarded',
    vi.fn<Offer['run']>(async () => ({ ok: false, reason: "Couldn't undo: gone" })),
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Changes discarded');
  await act(async () => screen.getByRole('button', { name: 'Undo' }).click());
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  // A refused undo keeps its offer standing: the reason takes the message's place and the button
  // goes.
  expect(screen.getByRole('alert')).toHaveTextContent("Couldn't undo: gone");
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
});

it('is withdrawn by Escape only where the focus is on it', () => {
  render(
    <>
      <input aria-label="Search notes" />
      <OfferSnackbar />
    </>,
  );
  offer('Note deleted');
  const field = screen.getByRole('textbox', { name: 'Search notes' });
  act(() => field.focus());
  fireEvent.keyDown(field, { key: 'Escape' });
  expect(screen.getByRole('alert')).toHaveTextContent('Note deleted');

  const undo = screen.getByRole('button', { name: 'Undo' });
  act(() => undo.focus());
  fireEvent.keyDown(undo, { key: 'Escape' });
  // Leaves time for the closing transition. 1 s is far below the 10 s timeout, so it is Escape
  // that closed the snackbar.
  act(() => vi.advanceTimersByTime(1_000));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('waits, hidden and with its time standing still, while another tab has the notes', () => {
  const { rerender } = render(<OfferSnackbar />);
  offer('Note deleted');
  act(() => vi.advanceTimersByTime(5_000));
  rerender(<OfferSnackbar waiting />);
  act(() => vi.advanceTimersByTime(60_000));
  expect(screen.queryByRole('alert')).toBeNull();

  rerender(<OfferSnackbar />);
  // After 5 s shown and 60 s hidden the count starts afresh: with just the remaining 5 s, the
  // button would be gone at 9 s. It goes by 11 s.
  act(() => vi.advanceTimersByTime(9_000));
  expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
  act(() => vi.advanceTimersByTime(2_000));
  expect(screen.queryByRole('alert')).toBeNull();
});
