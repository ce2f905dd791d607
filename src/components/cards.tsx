import AddIcon from '@mui/icons-material/Add';
import FlagIcon from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import useLazyRipple from '@mui/material/useLazyRipple';
import Typography from '@mui/material/Typography';
import {
  memo,
  useId,
  useMemo,
  type ComponentType,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import type { NotesModel } from '../data/models';
import { shorten, textDirection, trimWhiteSpace } from '../data/text';
import {
  colorList,
  flagColors,
  focusRing,
  narrowScreen,
  rem,
  type Brightness,
} from '../data/theme';
import { formatDisplayDate } from '../platform/dateDisplay';
import { headingFont } from './screen';

/** The card colour, in `colorList`, follows the length of the stored title, blanks included. */
export const cardColorIndex = (title: string | undefined) =>
  (title ?? '').length % colorList.length;

/** How much of a title a screen reader hears: enough for any title a person writes. */
const spokenTitleLength = 300;

// Where the card is too narrow for its texts, each keeps to one line, cut short.
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function shownTitle(note: NotesModel): string {
  return shorten(trimWhiteSpace(note.title ?? ''), 20);
}

/** The title a screen reader hears, cut as the shown one is but later. */
function spokenTitle(note: NotesModel): string {
  return shorten(trimWhiteSpace(note.title ?? ''), spokenTitleLength);
}

export function summaryLine(note: NotesModel): string {
  const content = trimWhiteSpace(note.content ?? '');
  const lineEnd = content.indexOf('\n');
  return shorten(lineEnd === -1 ? content : content.slice(0, lineEnd), 30);
}

// Cards come in a few colours: each one's alpha forms are worked out once.
const alphaForms = new Map<string, string>();
const withAlpha = (color: string, alphaByte: number) => {
  const key = `${color} ${alphaByte}`;
  let form = alphaForms.get(key);
  if (form === undefined) alphaForms.set(key, (form = alpha(color, alphaByte / 255)));
  return form;
};

const cardShape = { height: rem(110), borderRadius: '16px', mx: rem(10), my: rem(10) } as const;

export interface NoteCardComponentProps {
  noteData: NotesModel;
  onTapAction: (note: NotesModel) => void;
}

// Every card's styles are made once per theme, on the list that holds the cards: a card is
// then plain elements with class names, and a keystroke that brings ten new cards on screen
// costs no style work. What differs per note, its colour and importance, is a class too.
const card = {
  root: 'note-card',
  title: 'note-card-title',
  summary: 'note-card-summary',
  bottomRow: 'note-card-bottom',
  flag: 'note-card-flag',
  date: 'note-card-date',
  important: 'note-card-important',
} as const;

const cardListClass = 'note-card-list';

const cardStyles = (theme: Theme) => ({
  [`.${cardListClass}`]: {
    [`& .${card.root}`]: {
      position: 'relative',
      boxSizing: 'border-box',
      appearance: 'none',
      border: 0,
      outline: 0,
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      color: 'inherit',
      '&::-moz-focus-inner': { borderStyle: 'none' },
      '&:focus-visible': focusRing(theme.palette.mode),
      height: rem(110),
      width: `calc(100% - ${rem(20)})`,
      margin: rem(10),
      padding: '0 16px',
      borderRadius: 16,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'center',
      // Each text lines up from where its direction starts: Arabic and Hebrew from the right.
      textAlign: 'start',
      overflow: 'hidden',
      fontFamily: theme.typography.fontFamily,
      backgroundColor: theme.palette.background.dialog,
      '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
      // Forced colours draw neither its surface nor its shadow.
      '@media (forced-colors: active)': { border: '1px solid CanvasText' },
    },
    ...colourStyles(theme.palette.mode),
    // One long word wraps inside the card instead of running out of it.
    [`& .${card.title}`]: {
      fontFamily: headingFont,
      fontWeight: 400,
      fontSize: rem(20),
      lineHeight: 1.2,
      overflowWrap: 'anywhere',
      [narrowScreen]: oneLine,
    },
    [`& .${card.summary}`]: {
      fontSize: rem(14),
      lineHeight: 1.5,
      minHeight: '1.5em',
      marginTop: 4,
      overflowWrap: 'anywhere',
      color: theme.palette.text.secondary,
      [narrowScreen]: oneLine,
    },
    [`& .${card.bottomRow}`]: { display: 'flex', alignItems: 'center', marginTop: 6 },
    [`& .${card.flag}`]: { fontSize: rem(16), width: '1em', height: '1em', flexShrink: 0 },
    [`& .${card.date}`]: {
      marginLeft: 'auto',
      fontSize: rem(12),
      fontWeight: 500,
      color: theme.palette.text.secondary,
    },
    [`& .${card.important} .${card.title}`]: { fontWeight: 800 },
  },
});

const colourClass = (index: number) => `note-card-colour-${index}`;

/** Each card colour's shadow, ripple, pressed highlight and flag. */
function colourStyles(mode: Brightness) {
  return Object.fromEntries(
    colorList.map((color, index) => [
      `& .${colourClass(index)}`,
      {
        boxShadow: cardShadow(color, false, mode),
        '& .MuiTouchRipple-root': { color: withAlpha(color, 20) },
        '&:active': {
          backgroundImage: `linear-gradient(${withAlpha(color, 10)}, ${withAlpha(color, 10)})`,
        },
        [`&.${card.important}`]: { boxShadow: cardShadow(color, true, mode) },
        [`& .${card.flag}`]: { color: flagColors[mode][index] },
      },
    ]),
  );
}

// Made once per theme, not at each render of the list: a keystroke re-renders the list.
const NoteCardStyles = memo(function NoteCardStyles() {
  return <GlobalStyles styles={cardStyles} />;
});

/** Holds note cards, and once `styled`, their styles for the theme. */
export function NoteCardList({ styled, children }: { styled: boolean; children: ReactNode }) {
  return (
    <div className={cardListClass}>
      {styled && <NoteCardStyles />}
      {children}
    </div>
  );
}

function cardShadow(color: string, important: boolean, mode: Brightness): string {
  const strength = mode === 'dark' ? (important ? 100 : 10) : important ? 60 : 25;
  const base = mode === 'dark' ? '#000000' : color;
  return `0px 8px 8px 0px ${withAlpha(base, strength)}`;
}

// Rebuilt only when its note or callback changes, so typing in the search leaves the cards
// already shown alone.
export const NoteCardComponent = memo(function NoteCardComponent({
  noteData,
  onTapAction,
}: NoteCardComponentProps) {
  const titleId = useId();
  const importanceId = useId();
  const { ripple, rippleHandlers } = useCardRipple();
  const important = noteData.isImportant === true;
  const title = shownTitle(noteData);
  const summary = summaryLine(noteData);
  const className = `${card.root} ${colourClass(cardColorIndex(noteData.title))}`;
  return (
    <button
      type="button"
      // Safari's keyboard reaches a button only where it has a tab index.
      tabIndex={0}
      className={important ? `${className} ${card.important}` : className}
      aria-labelledby={titleId}
      // The flag and the bold title are seen, not heard.
      aria-describedby={important ? importanceId : undefined}
      onClick={() => onTapAction(noteData)}
      {...rippleHandlers}
    >
      <span className={card.title} dir={textDirection(title)} aria-hidden>
        {title}
      </span>
      <span className={card.summary} dir={textDirection(summary)}>
        {summary}
      </span>
      <span className={card.bottomRow}>
        {important ? (
          <>
            <FlagIcon aria-hidden data-testid="importance-flag" className={card.flag} />
            <span id={importanceId} hidden>
              Marked important
            </span>
          </>
        ) : (
          <span className={card.flag} />
        )}
        <span className={card.date}>{noteData.date ? formatDisplayDate(noteData.date) : ''}</span>
      </span>
      {/* A screen reader hears more of the title than the card has room to show. */}
      <span id={titleId} hidden>
        {spokenTitle(noteData)}
      </span>
      {/* The lazy ripple's flag and handle are state and a ref object, not read ref values. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      {ripple.shouldMount && <Ripple ref={ripple.ref} />}
    </button>
  );
});

// MUI types its ripple as the render function inside it; it is a component with a ref.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * Starts and stops a card's ripple on the same events as MUI's buttons do. The ripple itself
 * is only mounted once the card is first pressed: a keystroke brings many new cards on screen.
 */
function useCardRipple() {
  const ripple = useLazyRipple();
  const handlers = useMemo(() => {
    const start = (event: SyntheticEvent) => ripple.start(event);
    // A pointer leaving or a focus moving on mounts no ripple in a card never pressed.
    const stop = (event: SyntheticEvent) => {
      if (ripple.shouldMount) ripple.stop(event);
    };
    return {
      onMouseDown: start,
      onTouchStart: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onTouchEnd: stop,
      onTouchMove: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onBlur: stop,
    };
  }, [ripple]);
  return { ripple, rippleHandlers: handlers };
}

/** Invites a new note; the home screen makes it tappable. */
export function AddNoteCardComponent() {
  return (
    <Box
      sx={{
        ...cardShape,
        border: 2,
        borderColor: 'primary.main',
        bgcolor: 'background.default',
        color: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <AddIcon aria-hidden />
      {/* Bold makes it large text, which the light theme's blue is dark enough for. */}
      <Typography
        component="span"
        sx={{ fontFamily: headingFont, fontSize: rem(20), fontWeight: 700 }}
      >
        Add new note
      </Typography>
    </Box>
  );
}
