/*
 * Renders the real root component with the home screen replaced by a probe, and checks which theme
 * is in force on the first frame, after the stored choice has been read, and after a change. The
 * probe reads the theme from context and passes its clicks to the root's own setter, so the tests
 * go through the same provider as the real screens.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from './app';
import type { MyHomePageProps } from './screens/home/state';
import { captureUnhandledRejections } from './test/unhandled';

// A probe in the home screen's place shows the theme in force and calls changeTheme.
vi.mock('./screens/home/home', () => ({
  MyHomePage({ changeTheme }: MyHomePageProps) {
    const theme = useTheme();
    return (
      <div>
        <output aria-label="mode">{theme.palette.mode}</output>
        <button onClick={() => changeTheme('light')}>light</button>
        <button onClick={() => changeTheme('dark')}>dark</button>
      </div>
    );
  },
}));

const mode = () => screen.getByLabelText('mode').textContent;

async function renderAppAndSettle() {
  render(<MyApp />);
  // Taken before the asynchronous read of the stored theme can finish, so this is the choice made
  // synchronously at start. The zero timeout below then lets that read settle.
  const firstFrame = mode();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { firstFrame, afterRead: mode() };
}

describe('the root', () => {
  it.each([
    { label: 'nothing', stored: undefined, expected: 'light' },
    { label: '"light"', stored: 'light', expected: 'light' },
    { label: 'other text', stored: 'Dark', expected: 'light' },
    { label: '"dark"', stored: 'dark', expected: 'dark' },
  ])('with $label stored is $expected from the first frame on', async ({ stored, expected }) => {
    if (stored !== undefined) localStorage.setItem('theme', stored);
    const { firstFrame, afterRead } = await renderAppAndSettle();
    expect(firstFrame).toBe(expected);
    expect(afterRead).toBe(expected);
  });

  it('stays dark when the stored choice cannot be read', async () => {
    // A fresh copy of the app's modules, so that no module state from earlier tests can stand in
    // for the blocked storage.
    vi.resetModules();
    const { MyApp: RestartedApp } = await import('./app');
    const blocked = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const unhandled = captureUnhandledRejections();
    render(<RestartedApp />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(mode()).toBe('dark');
    // The synchronous read catches its error and falls back to dark; the later read is not caught,
    // so exactly one rejection is expected.
    expect(unhandled.reasons).toEqual([expect.objectContaining({ name: 'SecurityError' })]);
    unhandled.restore();
    blocked.mockRestore();
  });

  it('switches the whole tree at once with changeTheme, storing nothing', async () => {
    await renderAppAndSettle();
    await userEvent.click(screen.getByRole('button', { name: 'dark' }));
    expect(mode()).toBe('dark');
    // The body is coloured by CssBaseline, outside the probe, which shows that the change reached
    // beyond the home screen.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
    await userEvent.click(screen.getByRole('button', { name: 'light' }));
    expect(mode()).toBe('light');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(localStorage.getItem('theme')).toBeNull();
  });
});
