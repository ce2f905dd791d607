/*
 * Checks the settings screen on its own, and then the theme switch through the whole app. The
 * tests of the screen alone give it a fixed theme and a mock in place of the theme switch, so they
 * see what was asked for while the colours stay put. The last test renders the real app, where the
 * choice must reach the page's background and the home screen beneath.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from '../app';
import { appThemeDark, appThemeLight } from '../data/theme';
import { Navigator } from '../navigation/navigator';
import { SettingsPage } from './settings';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { NotesBackup } from '../services/backup';
import { NotesDatabaseService } from '../services/database';
import { expectConsoleProblems } from '../test/console';
import { untilScreenIsIn } from '../test/screens';

/**
 * The page reads its selected theme from the provider and its back action from the route, so it
 * needs both wrappers. The returned mock records the theme asked for without applying it.
 */
function renderSettings(theme = appThemeLight()) {
  const changeTheme = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <Navigator home={<SettingsPage changeTheme={changeTheme} />} />
    </ThemeProvider>,
  );
  return changeTheme;
}

describe('the settings screen', () => {
  it('says why a backup could not be saved', async () => {
    const full = new DOMException('full', 'QuotaExceededError');
    // Spied on the prototype, so it holds for whichever backup instance the screen uses, and for
    // one call only.
    vi.spyOn(NotesBackup.prototype, 'save').mockRejectedValueOnce(full);
    expectConsoleProblems(/DOMException/);
    renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Back up notes' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      "Couldn't back up: the device's storage is full",
    );
    // A save that failed must not be recorded as the last backup.
    expect(screen.getByText(/^Last backup:/)).toHaveTextContent('Last backup: never');
  });

  it('shows the count of the notes the list last read while its own count waits its turn', async () => {
    const service = NotesDatabaseService.db;
    for (const title of ['one', 'two'])
      await service.addNoteInDB(
        new NotesModel({ title, content: '', isImportant: false, date: LocalDateTime.now() }),
      );
    // This read leaves the service knowing of two notes. The count mocked next stays pending, so
    // the text found right after the render can come from nowhere else.
    await service.getNotesFromDB();
    // As behind a large list's read in the worker.
    vi.spyOn(service, 'countNotesInDB').mockReturnValue(new Promise(() => undefined));
    renderSettings();
    expect(screen.getByText('2 notes stored')).toBeInTheDocument();
  });

  it.each([
    { theme: appThemeLight(), selected: 'Light theme' },
    { theme: appThemeDark(), selected: 'Dark theme' },
  ])('selects $selected under that theme', ({ theme, selected }) => {
    renderSettings(theme);
    expect(screen.getByRole('radio', { name: selected })).toBeChecked();
    const group = screen.getByRole('radiogroup', { name: 'App Theme' });
    // The shared name makes the two radios one group to the browser.
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('name')),
    ).toEqual(['theme', 'theme']);
  });

  it('switches and stores the theme chosen, and does nothing for the one selected', async () => {
    const user = userEvent.setup();
    const changeTheme = renderSettings(appThemeLight());
    // A radio that is already checked fires no change event, so the handler does not run and
    // nothing is stored.
    await user.click(screen.getByRole('radio', { name: 'Light theme' }));
    expect(changeTheme).not.toHaveBeenCalled();
    expect(localStorage.getItem('theme')).toBeNull();

    await user.click(screen.getByRole('radio', { name: 'Dark theme' }));
    expect(changeTheme).toHaveBeenCalledExactlyOnceWith('dark');
    // The handler does not wait for the theme to be stored, so the test has to.
    await waitFor(() => expect(localStorage.getItem('theme')).toBe('dark'));
  });

  it('chooses a theme with a tap on its label too', async () => {
    const user = userEvent.setup();
    const changeTheme = renderSettings(appThemeLight());
    await user.click(screen.getByText('Dark theme'));
    expect(changeTheme).toHaveBeenCalledExactlyOnceWith('dark');
  });

  it('shows its captions in capitals and opens the profile page with noopener', async () => {
    // window.open returns null when noopener is given, so the mock answers as a browser would.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderSettings();
    expect(screen.getByText('Developed by')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('Made With')).toHaveStyle({ textTransform: 'uppercase' });
    await userEvent.click(screen.getByRole('button', { name: /github/i }));
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://github.com/kestovan',
      '_blank',
      'noopener,noreferrer',
    );
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });
});

it('turns the whole app, the home screen beneath too, to the theme chosen', async () => {
  const user = userEvent.setup();
  render(<MyApp />);
  // Waits for the light background first, so that the dark one found later is a change and not the
  // starting state.
  await waitFor(() =>
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)'),
  );
  await user.click(screen.getByRole('button', { name: 'Settings' }));
  const dark = await screen.findByRole('radio', { name: 'Dark theme' });
  // The settings screen is pushed over home with a transition, which is waited out before the tap.
  await untilScreenIsIn(dark);
  await user.click(dark);
  expect(screen.getByRole('radio', { name: 'Dark theme' })).toBeChecked();
  expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
  // Home stays mounted under the settings screen, so its heading can be checked without going
  // back.
  const homeHeading = screen.getByText('Your Notes');
  expect(getComputedStyle(homeHeading).color).toBe('rgb(255, 255, 255)');
});
