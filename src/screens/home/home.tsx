/*
 * Puts the home screen together: it takes its state and handlers from `useMyHomePageState`, builds
 * the header and footer as elements, and hands them with the notes to a virtual list inside the
 * scroller. Header and footer are thus part of what the list lays out. Search and filter callbacks
 * lead back into the state, and the next render asks it for the notes to show.
 */
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useRef, useState, type MouseEvent } from 'react';
import { NoteCardComponent, NoteCardList } from '../../components/cards';
import { ScreenScroller } from '../../components/screen';
import { VirtualList } from '../../components/virtualList';
import type { NotesModel } from '../../data/models';
import { NotesDatabaseService } from '../../services/database';
import {
  buildHeaderWidget,
  buildImportantIndicatorText,
  ButtonRow,
  SettingsButton,
} from './header';
import { AddNoteFab, AddNoteFooter, noteKey, ShownOutcome } from './list';
import { blurFocus, useMyHomePageState, type MyHomePageProps } from './state';

// Shown only where the browser lost the notes it had.
const MissingNotesNotice = lazy(() =>
  import('./missingNotesNotice').then((m) => ({ default: m.MissingNotesNotice })),
);

function blurOnFreeSpace(event: MouseEvent) {
  // `closest` starts at the element hit and climbs, so a tap on the icon inside a button counts as
  // a tap on the button and leaves the focus to it.
  if (!(event.target as Element).closest('button, input, a, [role="button"]')) blurFocus();
}

export function MyHomePage({ changeTheme }: MyHomePageProps) {
  const state = useMyHomePageState();
  const theme = useTheme();
  const mode = theme.palette.mode;
  const scroller = useRef<HTMLElement>(null);
  // Already searched and filtered, so its length is also the count that `ShownOutcome` gets.
  const notes = state.buildNoteComponentsList();
  // Where nothing was stored as the app started, the cards' styles wait for its first card.
  const [withCardStyles, setWithCardStyles] = useState(
    () => !NotesDatabaseService.db.heldNoNotesAtStart,
  );
  // Set during render, so React renders again with the styles before it draws the first card. The
  // guard keeps this from looping, and the flag never goes back to false, even when the list
  // empties.
  if (!withCardStyles && notes.length > 0) setWithCardStyles(true);
  // Taken out of `state` so that the callbacks below depend on these functions and not on the
  // whole object. A new `openNote` at each render would reach every card.
  const { openNoteToRead, openSettings } = state;
  const openNote = useCallback((note: NotesModel) => void openNoteToRead(note), [openNoteToRead]);
  const openSettingsScreen = useCallback(
    () => openSettings(changeTheme),
    [openSettings, changeTheme],
  );

  const header = (
    <>
      <SettingsButton mode={mode} onClick={openSettingsScreen} />
      {state.areNotesMissing && (
        <Suspense fallback={null}>
          <MissingNotesNotice onSettled={state.settleMissingNotes} />
        </Suspense>
      )}
      {buildHeaderWidget(state.isHeaderHidden)}
      <ButtonRow
        isImportantFilterOn={state.isImportantFilterOn}
        toggleImportantFilter={state.toggleImportantFilter}
        handleSearch={state.handleSearch}
        cancelSearch={state.cancelSearch}
        mode={mode}
      />
      {buildImportantIndicatorText(state.isImportantFilterOn, mode)}
      <ShownOutcome
        searching={state.isSearching}
        filtering={state.isImportantFilterOn}
        found={notes.length}
      />
      <div style={{ height: 32 }} />
    </>
  );
  // Passed to the list only once the first load is done, so the add card does not stand alone, or
  // under a partial list, while notes are still coming.
  const footer = <AddNoteFooter onClick={state.gotoEditNote} />;

  return (
    <>
      {/* First in the focus order, though drawn at the bottom: back from the editor it opened,
          the focus is one Shift+Tab from an undo, not a whole list away. */}
      <AddNoteFab onClick={state.gotoEditNote} />
      <ScreenScroller
        ref={scroller}
        onClick={blurOnFreeSpace}
        sx={{ pt: 'env(safe-area-inset-top)' }}
      >
        <NoteCardList styled={withCardStyles}>
          <VirtualList
            scroller={scroller}
            header={header}
            footer={state.isFirstLoadDone && footer}
            items={notes}
            itemKey={noteKey}
            renderItem={(note) => <NoteCardComponent noteData={note} onTapAction={openNote} />}
          />
        </NoteCardList>
      </ScreenScroller>
    </>
  );
}
