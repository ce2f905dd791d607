import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactNode } from 'react';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { appThemeLight } from '../data/theme';
import { Navigator, useNavigator } from '../navigation/navigator';
import type { Route } from '../navigation/routes';
import { NotesDatabaseService } from '../services/database';

export const storedNote = (fields: Partial<NotesModel> = {}) =>
  new NotesModel({
    title: 'Shopping',
    content: 'milk',
    isImportant: false,
    date: LocalDateTime.of(2021, 3, 7, 21, 5),
    ...fields,
  });

/** Empties the table, then stores the notes given through the service. */
export async function resetNotes(...notes: NotesModel[]): Promise<NotesModel[]> {
  const service = NotesDatabaseService.db;
  await service.replaceAllNotesInDB([]);
  for (const note of notes) await service.addNoteInDB(note);
  return notes;
}

export async function storedRows() {
  return (await NotesDatabaseService.db.database).rawQuery('SELECT * FROM Notes ORDER BY _id');
}

function Opener({ route }: { route: Route }) {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Below</h1>
      <button onClick={() => navigator.push(route)}>open</button>
    </main>
  );
}

/**
 * Renders `route` pushed over a plain page, as the home screen would push it, shown at once:
 * these tests are of the screen, not of its entrance.
 */
export function renderRoute(route: Route, children?: ReactNode) {
  const shownAtOnce: Route = route.kind === 'page' ? { ...route, duration: 0 } : route;
  render(
    <ThemeProvider theme={appThemeLight()}>
      <Navigator home={<Opener route={shownAtOnce} />} />
      {children}
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
}

/** Waits until the screen that holds `element` has come in: one still coming in takes no taps. */
export const untilScreenIsIn = (element: Element) =>
  waitFor(() =>
    expect(element.closest('[data-route]')?.querySelector(':scope > [data-coming-in]')).toBeNull(),
  );

export const isBelowOnTop = () =>
  screen.getByText('Below').closest('[data-route]')?.hasAttribute('inert') === false;
