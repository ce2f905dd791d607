/*
 * Draws the controls above the notes on the home screen: the settings button, a heading that can
 * collapse, the row with the important toggle and the search field, and a notice under that row.
 * The filter setting comes in as a prop, and taps and typed text go back out through callbacks.
 * What the search field keeps for itself is its text, held by the DOM input, and a flag for
 * whether that text is empty. The components are memoized, so they skip a re-render only while the
 * caller passes callbacks that keep their identity.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { ScreenHeading } from '../../components/screen';
import {
  controlGrey,
  focusRing,
  importantOnlyNoticeColor,
  importantToggleOn,
  narrowScreen,
  rem,
  searchHintGrey,
  type Brightness,
} from '../../data/theme';

/**
 * Returns an element and does not call the component as a function, so React can still compare
 * props and skip the render.
 */
export function buildHeaderWidget(isHeaderHidden: boolean) {
  return <HeaderWidget isHeaderHidden={isHeaderHidden} />;
}

/**
 * The heading stays mounted and only its box narrows to 0, so it can widen again with the same
 * transition. Without `nowrap` the title would break into more lines as the box shrinks; on a
 * narrow screen it may wrap. The 50px taken off the maximum width are the two side margins of
 * 25px.
 */
const HeaderWidget = memo(function HeaderWidget({ isHeaderHidden }: { isHeaderHidden: boolean }) {
  return (
    <Box
      sx={{
        width: isHeaderHidden ? 0 : rem(200),
        maxWidth: 'calc(100% - 50px)',
        transition: 'width 200ms cubic-bezier(0.42, 0, 1, 1)',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        overflow: 'hidden',
        mx: '25px',
        my: '8px',
      }}
    >
      <ScreenHeading sx={{ whiteSpace: 'nowrap', [narrowScreen]: { whiteSpace: 'normal' } }}>
        Your Notes
      </ScreenHeading>
    </Box>
  );
});

/**
 * One timing for the toggle's fill, border colour and border width, so that the three change
 * together.
 */
const lookChange = '160ms cubic-bezier(0.15, 0.85, 0.85, 0.15)';

interface ButtonRowProps {
  isImportantFilterOn: boolean;
  toggleImportantFilter: () => void;
  handleSearch: (text: string) => void;
  cancelSearch: () => void;
  mode: Brightness;
}

// A keystroke leaves the row as it was: the field keeps its own text.
export const ButtonRow = memo(function ButtonRow({
  isImportantFilterOn,
  toggleImportantFilter,
  handleSearch,
  cancelSearch,
  mode,
}: ButtonRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mx: '10px', my: '8px' }}>
      <ImportantFilterButton
        isOn={isImportantFilterOn}
        onClick={toggleImportantFilter}
        mode={mode}
      />
      <SearchField onChange={handleSearch} onCancel={cancelSearch} mode={mode} />
    </Box>
  );
});

/**
 * The label is the same in both states and `aria-pressed` alone tells them apart, so the button
 * keeps one name. `flexShrink: 0` keeps its 50px when the search field beside it takes the rest of
 * the row.
 */
const ImportantFilterButton = memo(function ImportantFilterButton({
  isOn,
  onClick,
  mode,
}: ThemedButtonProps & { isOn: boolean }) {
  return (
    <ButtonBase
      aria-label="Show only important notes"
      aria-pressed={isOn}
      onClick={onClick}
      sx={{
        width: 50,
        height: 50,
        flexShrink: 0,
        borderRadius: '16px',
        border: isOn ? `2px solid ${importantToggleOn.frame}` : `1px solid ${controlGrey[mode]}`,
        bgcolor: isOn ? importantToggleOn.fill : 'transparent',
        transition: `background-color ${lookChange}, border-color ${lookChange}, border-width ${lookChange}`,
      }}
    >
      {isOn ? (
        <FlagIcon sx={{ color: importantToggleOn.flag }} />
      ) : (
        <FlagOutlinedIcon sx={{ color: controlGrey[mode] }} />
      )}
    </ButtonBase>
  );
});

interface SearchFieldProps {
  onChange: (text: string) => void;
  onCancel: () => void;
  mode: Brightness;
}

// The field is not controlled: a keystroke re-renders the list and nothing of the field, and
// the first or last character only its button.
const SearchField = memo(function SearchField({ onChange, onCancel, mode }: SearchFieldProps) {
  const hint = searchHintGrey[mode];
  // With no `value` prop on the input, this ref is the way to empty it from code.
  const input = useRef<HTMLInputElement>(null);
  const [isEmpty, setIsEmpty] = useState(true);
  // Hands on the whole text at each edit, not the character typed. Typing "mi" sets `isEmpty` to
  // false twice; the second time nothing changes, so the button is left alone.
  const change = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      setIsEmpty(event.target.value === '');
      onChange(event.target.value);
    },
    [onChange],
  );
  // Setting the value from code raises no change event, so the flag and the caller have to be told
  // here; otherwise the list would stay filtered by a text no longer in the field. It also runs on
  // a click while the field is already empty.
  const clear = useCallback(() => {
    if (input.current) input.current.value = '';
    setIsEmpty(true);
    onCancel();
  }, [onCancel]);
  // Keeping the same element lets React skip the input when `isEmpty` flips. It is built anew only
  // when the change handler or the hint colour does, the latter with the theme's mode.
  const field = useMemo(
    () => (
      <InputBase
        inputRef={input}
        onChange={change}
        placeholder="Search"
        inputProps={{ 'aria-label': 'Search notes', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          alignSelf: 'stretch',
          pl: '16px',
          fontSize: rem(18),
          fontWeight: 500,
          '& input::placeholder': { color: hint, opacity: 1 },
        }}
      />
    ),
    [change, hint],
  );
  return (
    <Box
      sx={{
        flex: 1,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${controlGrey[mode]}`,
        borderRadius: '16px',
        '&:focus-within': focusRing(mode),
      }}
    >
      {/* The field fills its frame: a tap anywhere in it starts typing. */}
      {field}
      <SearchButton isEmpty={isEmpty} onClick={clear} color={hint} />
    </Box>
  );
});

// Apart from the field: a keystroke changes the text, and the button only with the first
// character or the last.
const SearchButton = memo(function SearchButton({
  isEmpty,
  onClick,
  color,
}: {
  isEmpty: boolean;
  onClick: () => void;
  color: string;
}) {
  // The same button stays mounted in both states and only its label and icon swap, so keyboard
  // focus stays on it when Enter clears the text.
  return (
    <IconButton aria-label={isEmpty ? 'Search' : 'Clear search'} onClick={onClick}>
      {isEmpty ? <SearchIcon sx={{ color }} /> : <CancelIcon sx={{ color }} />}
    </IconButton>
  );
});

export function buildImportantIndicatorText(isImportantFilterOn: boolean, mode: Brightness) {
  return <ImportantIndicatorText isImportantFilterOn={isImportantFilterOn} mode={mode} />;
}

const ImportantIndicatorText = memo(function ImportantIndicatorText({
  isImportantFilterOn,
  mode,
}: {
  isImportantFilterOn: boolean;
  mode: Brightness;
}) {
  // Shared by the row's height and the text's opacity. The grid row goes from `0fr` to `1fr`
  // because a height of `auto` would not animate, and the text needs `minHeight: 0` to shrink with
  // it. The text stays in the DOM when closed, hence its `aria-hidden`.
  const fade = '200ms linear';
  return (
    <Box
      data-testid="important-indicator"
      sx={{
        position: 'relative',
        // Its line's height, however many lines a narrow screen or a large font makes of it.
        display: 'grid',
        gridTemplateRows: isImportantFilterOn ? '1fr' : '0fr',
        minHeight: 2,
        transition: `grid-template-rows ${fade}`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <Typography
        aria-hidden={!isImportantFilterOn}
        sx={{
          minHeight: 0,
          overflow: 'hidden',
          fontSize: rem(12),
          fontWeight: 500,
          lineHeight: rem(20),
          textTransform: 'uppercase',
          color: importantOnlyNoticeColor[mode],
          opacity: isImportantFilterOn ? 1 : 0,
          transition: `opacity ${fade}`,
        }}
      >
        Only showing notes marked important
      </Typography>
    </Box>
  );
});

/**
 * Common to the settings button and the important toggle, which adds its own `isOn`.
 */
interface ThemedButtonProps {
  mode: Brightness;
  onClick: () => void;
}

export const SettingsButton = memo(function SettingsButton({ mode, onClick }: ThemedButtonProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px', pt: '8px' }}>
      <IconButton aria-label="Settings" onClick={onClick}>
        <SettingsOutlinedIcon sx={{ color: controlGrey[mode] }} />
      </IconButton>
    </Box>
  );
});
