import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { offerUndo, withdrawUndo, type UndoOffer } from '../services/undo';
import { UndoSnackbar } from './undoSnackbar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => withdrawUndo());
  vi.useRealTimers();
});

const offer = (message: string, undo = vi.fn<UndoOffer['undo']>(async () => ({ ok: true }))) => {
  act(() => offerUndo({ message, undo }));
  return undo;
};

it('stays for 10 s, longer while it has the focus, and is reached by keyboard', () => {
  render(<UndoSnackbar />);
  offer('Note deleted');
  act(() => vi.advanceTimersByTime(9_900));
  const undo = screen.getByRole('button', { name: 'Undo' });
  expect(screen.getByRole('alert')).toHaveTextContent('Note deleted');

  act(() => undo.focus());
  fireEvent.focus(undo);
  act(() => vi.advanceTimersByTime(30_000));
  expect(screen.getByRole('alert')).toBeInTheDocument();

  fireEvent.blur(undo);
  act(() => vi.advanceTimersByTime(10_000));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('offers only the latest undo, and says why one can no longer be applied', async () => {
  render(<UndoSnackbar />);
  const first = offer('Note deleted');
  const latest = offer(
    'Changes discarded',
    vi.fn<UndoOffer['undo']>(async () => ({ ok: false, reason: "Couldn't undo: gone" })),
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Changes discarded');
  await act(async () => screen.getByRole('button', { name: 'Undo' }).click());
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('alert')).toHaveTextContent("Couldn't undo: gone");
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
});
