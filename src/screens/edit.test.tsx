import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotesModel } from '../data/models';
import { SlideRoute } from '../navigation/routes';
import { NotesDatabaseService } from '../services/database';
import { isBelowOnTop, renderRoute, resetNotes, storedNote, storedRows } from '../test/screens';
import { consoleLines, expectConsoleProblems } from '../test/console';
import { EditNotePage } from './edit';
import { OfferSnackbar } from './offerSnackbar';

let triggerRefetch: ReturnType<typeof vi.fn<() => Promise<void>>>;

function openEditor(existingNote?: NotesModel) {
  renderRoute(
    SlideRoute({
      page: <EditNotePage triggerRefetch={triggerRefetch} existingNote={existingNote} />,
    }),
  );
  return {
    title: screen.getByRole('textbox', { name: 'Title' }),
    content: screen.getByRole('textbox', { name: 'Content' }),
    save: () => screen.getByText('Save').closest('button')!,
    toggle: () => screen.getByRole('button', { name: 'Mark note as important' }),
  };
}

const saveShown = (save: HTMLElement) => save.getAttribute('aria-hidden') !== 'true';

beforeEach(async () => {
  triggerRefetch = vi.fn(() => Promise.resolve());
  await resetNotes();
});

describe('the editor', () => {
  it('goes from new to stored and from clean to changed, adding one row and then updating it', async () => {
    const user = userEvent.setup();
    const { title, content, save } = openEditor();
    expect(title).toHaveFocus();
    expect(saveShown(save())).toBe(false);

    await user.type(title, 'Shopping');
    await user.type(content, 'milk');
    expect(saveShown(save())).toBe(true);
    await user.click(save());
    await waitFor(() => expect(saveShown(save())).toBe(false));
    expect(triggerRefetch).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toContain('Hey there milk');
    expect(title).not.toHaveFocus();
    const [added] = await storedRows();
    expect(added).toMatchObject({ title: 'Shopping', content: 'milk', isImportant: 0 });

    await user.type(content, ' and eggs');
    expect(saveShown(save())).toBe(true);
    await user.click(save());
    await waitFor(() => expect(saveShown(save())).toBe(false));
    expect(await storedRows()).toEqual([{ ...added, content: 'milk and eggs' }]);
  });

  it('keeps the save button after typing and restoring the text: it marks a change, not a difference', async () => {
    const user = userEvent.setup();
    const { title, save } = openEditor(storedNote());
    await user.type(title, 'x{Backspace}');
    expect(saveShown(save())).toBe(true);
  });

  it.each([
    { title: '', content: '', enabled: false },
    { title: '   ', content: 'milk', enabled: false },
    { title: 'Shopping', content: '\n\u0085', enabled: false },
    { title: 'Shopping', content: 'milk', enabled: true },
  ])(
    'enables the important toggle for title "$title" and content "$content": $enabled',
    async ({ title, content, enabled }) => {
      const fields = openEditor(storedNote({ title, content }));
      expect(fields.toggle()).toHaveProperty('disabled', !enabled);
    },
  );

  it('stores a new note with its text when the important toggle is pressed', async () => {
    const user = userEvent.setup();
    const { title, content, save, toggle } = openEditor();
    await user.type(title, 'Meeting');
    await user.type(content, 'Room 4');
    await user.click(toggle());
    expect(toggle()).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(1));
    expect(await storedRows()).toMatchObject([
      { title: 'Meeting', content: 'Room 4', isImportant: 1 },
    ]);
    expect(saveShown(save())).toBe(false);
  });

  it('adds one row when a second save starts while the first is pending', async () => {
    const user = userEvent.setup();
    const { title, content, save, toggle } = openEditor();
    await user.type(title, 'Twice');
    await user.type(content, 'tapped');
    await act(async () => {
      save().click();
      save().click();
      toggle().click();
      await vi.waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(3));
    });
    expect(await storedRows()).toMatchObject([{ title: 'Twice', isImportant: 1 }]);
  });

  it('stores the title as typed, and a blank one as "Untitled Note" while the field keeps it', async () => {
    const user = userEvent.setup();
    const { title, content, save } = openEditor();
    await user.type(title, '   ');
    await user.type(content, ' body ');
    await user.click(save());
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalled());
    expect(await storedRows()).toMatchObject([{ title: 'Untitled Note', content: ' body ' }]);
    expect(title).toHaveValue('   ');
  });

  it('keeps a new note its moment of opening and an edited note its date', async () => {
    const user = userEvent.setup();
    const existing = storedNote();
    await resetNotes(existing);
    const { content, save } = openEditor(existing);
    await user.type(content, '!');
    await user.click(save());
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalled());
    expect((await storedRows())[0]?.date).toBe('2021-03-07T21:05:00.000');
  });

  it('opens an existing note with the caret after its title', () => {
    const { title } = openEditor(storedNote({ title: 'Shopping' }));
    expect(title).toHaveFocus();
    expect([
      (title as HTMLTextAreaElement).selectionStart,
      (title as HTMLTextAreaElement).selectionEnd,
    ]).toEqual([8, 8]);
  });

  it('moves the focus from the hidden save button to a control that stays in view', async () => {
    const user = userEvent.setup();
    const existing = storedNote();
    await resetNotes(existing);
    const { content, save, toggle } = openEditor(existing);
    await user.type(content, '!');
    save().focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(saveShown(save())).toBe(false));
    expect(toggle()).toHaveFocus();
  });

  it("moves the focus to the content with the title's action key", async () => {
    const user = userEvent.setup();
    const { title, content } = openEditor();
    await user.type(title, 'Title{Enter}');
    expect(content).toHaveFocus();
    expect(title).toHaveValue('Title');
  });

  it('drops unsaved typing on back, leaving the shared record and the row as they were', async () => {
    const user = userEvent.setup();
    const existing = storedNote();
    await resetNotes(existing);
    const { title } = openEditor(existing);
    await user.type(title, ' changed');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    expect(existing.title).toBe('Shopping');
    expect(await storedRows()).toMatchObject([{ title: 'Shopping' }]);
    expect(triggerRefetch).not.toHaveBeenCalled();
  });

  it('closes at once on delete of a note never saved, storing nothing', async () => {
    const user = userEvent.setup();
    const { title } = openEditor();
    await user.type(title, 'Draft');
    await user.click(screen.getByRole('button', { name: 'Delete note' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    expect(await storedRows()).toEqual([]);
    expect(triggerRefetch).not.toHaveBeenCalled();
  });

  it('offers the undo of the delete, not of the typing, after a delete from an editor with unsaved typing', async () => {
    const user = userEvent.setup();
    const existing = storedNote();
    await resetNotes(existing);
    renderRoute(
      SlideRoute({
        page: <EditNotePage triggerRefetch={triggerRefetch} existingNote={existing} />,
      }),
      <OfferSnackbar />,
    );
    await user.type(screen.getByRole('textbox', { name: 'Title' }), ' changed');
    await user.click(screen.getByRole('button', { name: 'Delete note' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    expect(await screen.findByRole('alert')).toHaveTextContent('Note deleted');
    // The typing's offer, had it come, would have taken the delete's place by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole('alert')).toHaveTextContent('Note deleted');
    expect(await storedRows()).toEqual([]);
  });

  it('lets a save that completes after the editor closed stand, leaving the closed screen alone', async () => {
    const user = userEvent.setup();
    let finishAdd!: () => void;
    const add = NotesDatabaseService.db.addNoteInDB.bind(NotesDatabaseService.db);
    vi.spyOn(NotesDatabaseService.db, 'addNoteInDB').mockImplementationOnce(
      (note) => new Promise((resolve) => (finishAdd = () => void add(note).then(resolve))),
    );
    const errors = vi.spyOn(console, 'error');
    const { title, content, save } = openEditor();
    await user.type(title, 'Late');
    await user.type(content, 'but stored');
    await user.click(save());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    finishAdd();
    await waitFor(() => expect(triggerRefetch).toHaveBeenCalledTimes(1));
    expect(await storedRows()).toMatchObject([{ title: 'Late', content: 'but stored' }]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('says why a save failed, keeps the typed text and the save button, and skips the reload', async () => {
    const user = userEvent.setup();
    expectConsoleProblems(/DOMException/);
    vi.spyOn(NotesDatabaseService.db, 'addNoteInDB').mockRejectedValueOnce(
      new DOMException('disk full', 'QuotaExceededError'),
    );
    const { title, content, save } = openEditor();
    await user.type(title, 'Lost?');
    await user.type(content, 'no');
    await user.click(save());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Couldn't save: the device's storage is full",
    );
    expect(consoleLines('error')).toHaveLength(1);
    expect(saveShown(save())).toBe(true);
    expect(title).toHaveValue('Lost?');
    expect(triggerRefetch).not.toHaveBeenCalled();

    await user.click(save());
    await waitFor(() => expect(saveShown(save())).toBe(false));
    expect(await storedRows()).toMatchObject([{ title: 'Lost?' }]);
  });
});

describe('the delete confirmation', () => {
  async function openConfirmation(form: 'editor' | 'viewer') {
    const existing = storedNote();
    await resetNotes(existing);
    if (form === 'editor') openEditor(existing);
    else {
      const { ViewNotePage } = await import('./view');
      const { FadeRoute } = await import('../components/faderoute');
      renderRoute(
        FadeRoute({
          page: <ViewNotePage currentNote={existing} triggerRefetch={triggerRefetch} />,
        }),
      );
    }
    await userEvent.click(screen.getByRole('button', { name: 'Delete note' }));
    return within(await screen.findByRole('dialog'));
  }

  it.each([
    { form: 'editor' as const, order: ['Delete', 'Cancel'] },
    { form: 'viewer' as const, order: ['Cancel', 'Delete'] },
  ])('in the $form form orders its buttons $order', async ({ form, order }) => {
    const dialog = await openConfirmation(form);
    expect(dialog.getByText('Delete Note')).toBeInTheDocument();
    expect(dialog.getByText('This note will be deleted permanently')).toBeInTheDocument();
    expect(dialog.getAllByRole('button').map((button) => button.textContent)).toEqual(order);
  });

  it.each([
    { way: 'CANCEL', close: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    {
      way: 'a tap outside',
      // Once the dialog has come in: a tap outside before that is a double tap's second.
      close: async () => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
      },
    },
    { way: 'the back action', close: async () => act(() => history.back()) },
  ])('keeps the note and the screen on $way', async ({ close }) => {
    await openConfirmation('editor');
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Title' })).toBeInTheDocument();
    expect(isBelowOnTop()).toBe(false);
    expect(await storedRows()).toHaveLength(1);
    expect(triggerRefetch).not.toHaveBeenCalled();
  });

  it('leaves a note that another tab changed meanwhile, says so, and closes both on OK', async () => {
    const dialog = await openConfirmation('viewer');
    const [row] = await storedRows();
    await NotesDatabaseService.db.updateNoteInDB(
      storedNote({ id: Number(row!._id), content: 'oat milk' }),
    );
    await userEvent.click(dialog.getByRole('button', { name: 'Delete' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent(
      'This note was changed in another tab, so it was not deleted',
    );
    expect(await storedRows()).toMatchObject([{ content: 'oat milk' }]);
    await userEvent.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(isBelowOnTop()).toBe(true));
    expect(triggerRefetch).toHaveBeenCalledTimes(1);
  });

  it.each(['editor' as const, 'viewer' as const])(
    'from the %s, deletes once however often DELETE is pressed, then closes both',
    async (form) => {
      const deletes = vi.spyOn(NotesDatabaseService.db, 'deleteNoteInDB');
      const dialog = await openConfirmation(form);
      const deleteButton = dialog.getByRole('button', { name: 'Delete' });
      await act(async () => {
        deleteButton.click();
        deleteButton.click();
      });
      await waitFor(() => expect(isBelowOnTop()).toBe(true));
      expect(deletes).toHaveBeenCalledTimes(1);
      expect(triggerRefetch).toHaveBeenCalledTimes(1);
      expect(await storedRows()).toEqual([]);
    },
  );
});
