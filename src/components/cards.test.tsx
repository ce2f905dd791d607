import { decomposeColor, ThemeProvider, type Theme } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../data/localDateTime';
import { NotesModel } from '../data/models';
import { appThemeDark, appThemeLight, colorList } from '../data/theme';
import { formatDisplayDate } from '../platform/dateDisplay';
import {
  AddNoteCardComponent,
  cardColorIndex,
  NoteCardComponent,
  NoteCardList,
  shownTitle,
  summaryLine,
} from './cards';

const note = (fields: Partial<NotesModel> = {}) =>
  new NotesModel({
    id: 1,
    title: 'Title',
    content: 'Content',
    isImportant: false,
    date: LocalDateTime.of(2021, 3, 7, 21, 5),
    ...fields,
  });

describe('what a card shows', () => {
  it.each([
    { title: '', color: '#2196f3' },
    { title: 'abcdefgh', color: '#2196f3' },
    { title: 'abcdefghi', color: '#4caf50' },
    { title: 'abcdef', color: '#ff6f00' },
    { title: 'abcde ', color: '#ff6f00' },
    { title: 'abcde', color: '#009688' },
  ])('colours a title of length $title.length $color', ({ title, color }) => {
    expect(colorList[cardColorIndex(title)]).toBe(color);
  });

  it.each([
    { title: ' abcde ', shown: 'abcde' },
    { title: 'a'.repeat(20), shown: 'a'.repeat(20) },
    { title: 'a'.repeat(21), shown: `${'a'.repeat(20)}...` },
    { title: `\u0085${'b'.repeat(21)}\ufeff`, shown: `${'b'.repeat(20)}...` },
    // Cut between the characters a reader sees: no emoji, flag or accent is split.
    { title: `Party time ${'🎉'.repeat(6)}`, shown: `Party time ${'🎉'.repeat(4)}...` },
    { title: `a${'🇫🇷'.repeat(6)}`, shown: `a${'🇫🇷'.repeat(4)}...` },
    { title: `ab${'👍🏽'.repeat(6)}`, shown: `ab${'👍🏽'.repeat(4)}...` },
    { title: '👨‍👩‍👧‍👦'.repeat(3), shown: '👨‍👩‍👧‍👦...' },
    { title: `1${'❤️'.repeat(12)}`, shown: `1${'❤️'.repeat(9)}...` },
    { title: 'e\u0301'.repeat(11), shown: `${'e\u0301'.repeat(10)}...` },
    { title: `${'a'.repeat(20)}\u0301b`, shown: `${'a'.repeat(19)}...` },
    { title: `${'a'.repeat(19)}\r\nb`, shown: `${'a'.repeat(19)}...` },
  ])('shows the title $title as $shown', ({ title, shown }) => {
    expect(shownTitle(note({ title }))).toBe(shown);
  });

  it.each([
    { content: '\n\nfirst line\nsecond line', summary: 'first line' },
    { content: 'c'.repeat(30), summary: 'c'.repeat(30) },
    { content: `${'c'.repeat(31)}\nmore`, summary: `${'c'.repeat(30)}...` },
    { content: '', summary: '' },
    { content: 'only line  \n \t ', summary: 'only line' },
    { content: '\u3000\u2028 a  b \u00a0', summary: 'a  b' },
    { content: ' \t\n\u0085\ufeff', summary: '' },
  ])('summarises $content as $summary', ({ content, summary }) => {
    expect(summaryLine(note({ content }))).toBe(summary);
  });

  it.each([
    { date: LocalDateTime.of(2021, 3, 7, 21, 5), shown: '3/7/2021 9:05 PM' },
    { date: LocalDateTime.of(2020, 12, 15, 0, 7), shown: '12/15/2020 12:07 AM' },
    { date: LocalDateTime.of(2021, 1, 1, 12, 30), shown: '1/1/2021 12:30 PM' },
    { date: LocalDateTime.of(2021, 3, 28, 2, 30), shown: '3/28/2021 2:30 AM' },
    { date: LocalDateTime.of(33, 1, 2, 23, 59), shown: '1/2/33 11:59 PM' },
  ])('displays $date as $shown', ({ date, shown }) => {
    expect(formatDisplayDate(date)).toBe(shown);
  });
});

function renderCard(theme: Theme, noteData: NotesModel, onTapAction = vi.fn()) {
  render(
    <ThemeProvider theme={theme}>
      <NoteCardList styled>
        <NoteCardComponent noteData={noteData} onTapAction={onTapAction} />
      </NoteCardList>
    </ThemeProvider>,
  );
  return screen.getByRole('button', { name: shownTitle(noteData) });
}

describe('the note card', () => {
  it.each([
    {
      theme: appThemeDark(),
      isImportant: true,
      weight: '800',
      shadow: `rgba(0, 0, 0, ${100 / 255})`,
      flag: 'rgb(0, 188, 212)',
    },
    {
      theme: appThemeDark(),
      isImportant: false,
      weight: '400',
      shadow: `rgba(0, 0, 0, ${10 / 255})`,
      flag: undefined,
    },
    {
      theme: appThemeLight(),
      isImportant: true,
      weight: '800',
      shadow: `rgba(0, 188, 212, ${60 / 255})`,
      // Cyan 500 is too pale on white: cyan 700.
      flag: 'rgb(0, 151, 167)',
    },
    {
      theme: appThemeLight(),
      isImportant: false,
      weight: '400',
      shadow: `rgba(0, 188, 212, ${25 / 255})`,
      flag: undefined,
    },
  ])(
    'in $theme.palette.mode, important $isImportant: weight $weight',
    ({ theme, isImportant, weight, shadow, flag }) => {
      const card = renderCard(theme, note({ title: 'cyan', isImportant }));
      expect(screen.getByText('cyan', { ignore: '[hidden]' })).toHaveStyle({ fontWeight: weight });
      expect(getComputedStyle(card).boxShadow).toBe(`0px 8px 8px 0px ${shadow}`);
      const shownFlag = screen.queryByTestId('importance-flag');
      expect(shownFlag && getComputedStyle(shownFlag).color).toBe(flag ?? null);
      expect(card).toHaveAccessibleDescription(isImportant ? 'Marked important' : '');
    },
  );

  it('calls onTapAction once with its note', () => {
    const onTapAction = vi.fn();
    const shown = note();
    fireEvent.click(renderCard(appThemeLight(), shown, onTapAction));
    expect(onTapAction).toHaveBeenCalledTimes(1);
    expect(onTapAction).toHaveBeenCalledWith(shown);
  });

  it('ripples in its colour where it is pressed, and lets the ripple go on release', async () => {
    const card = renderCard(appThemeLight(), note({ title: 'cyan' }));
    expect(card.querySelector('.MuiTouchRipple-root')).toBeNull();

    fireEvent.mouseDown(card, { clientX: 30, clientY: 40 });
    const ripple = await waitFor(() => {
      const shown = card.querySelector('.MuiTouchRipple-ripple');
      expect(shown).not.toBeNull();
      return shown as HTMLElement;
    });
    expect(ripple.parentElement).toHaveClass('MuiTouchRipple-root');
    const { values } = decomposeColor(getComputedStyle(ripple.parentElement!).color);
    expect(values.slice(0, 3)).toEqual([0, 188, 212]);
    expect(values[3]).toBeCloseTo(20 / 255, 2);

    fireEvent.mouseUp(card);
    await waitFor(() =>
      expect(ripple.firstElementChild).toHaveClass('MuiTouchRipple-childLeaving'),
    );
  });

  it('keeps its height with empty content: 110 px at the default font size', () => {
    const card = renderCard(appThemeLight(), note({ content: '' }));
    expect(getComputedStyle(card).height).toBe('6.875rem');
  });
});

describe('the add card', () => {
  it.each([
    { theme: appThemeLight(), color: 'rgb(58, 149, 255)' },
    { theme: appThemeDark(), color: 'rgb(255, 255, 255)' },
  ])('is drawn in $color under the $theme.palette.mode theme', ({ theme, color }) => {
    render(
      <ThemeProvider theme={theme}>
        <AddNoteCardComponent />
      </ThemeProvider>,
    );
    const card = screen.getByText('Add new note').parentElement!;
    expect(getComputedStyle(card).borderColor).toBe(color);
    expect(getComputedStyle(card).color).toBe(color);
  });
});
