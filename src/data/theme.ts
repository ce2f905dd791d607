import { blue, grey, red } from '@mui/material/colors';
import {
  createTheme,
  getOverlayAlpha,
  lighten,
  type Theme,
  type ThemeOptions,
} from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface TypeBackground {
    /** The surface colour of a dialog, which cards and section frames share. */
    dialog: string;
  }
}

export const primaryColor = '#3a95ff';

/** MUI lightens elevated surfaces in dark mode; a dialog sits at elevation 24. */
const dialogElevation = 24;

function withDialogBackground(theme: Theme): Theme {
  const { paper } = theme.palette.background;
  theme.palette.background.dialog =
    theme.palette.mode === 'dark' ? lighten(paper, getOverlayAlpha(dialogElevation)) : paper;
  return theme;
}

export type Brightness = 'light' | 'dark';

/** A size given in px for the browser's default font size, growing with the size the user set. */
export const rem = (px: number): string => `${px / 16}rem`;

/**
 * A screen narrower than a note screen's buttons in a row: a phone of 390 px at 200 % zoom
 * leaves 195.
 */
export const narrowScreen = '@media (max-width: 259.98px)';

/** The light theme's accent: Material blue 500. */
const lightAccentColor = '#2196f3';

/** White on the accent blues is too faint to read at a button's size. */
const onAccentColor = grey[900];

/** The outline of the control that has the keyboard's focus: 3:1 or more against every surface. */
export const focusRingColor: Record<Brightness, string> = { light: blue[700], dark: primaryColor };

/**
 * A snackbar is dark on the light theme and light on the dark one: its action's text, and
 * the ring around that action, in a blue that reads on it.
 */
export const snackbarActionColor: Record<Brightness, string> = {
  light: blue[200],
  dark: blue[800],
};

export function focusRing(brightness: Brightness) {
  return { outline: `2px solid ${focusRingColor[brightness]}`, outlineOffset: 2 } as const;
}

/** How high the add button and an offer's snackbar above it reach from the screen's bottom. */
export const bottomBarsHeight = 160;

/** The filled buttons, the snackbars and the dialogs. */
const forcedEdges = [
  '.MuiButton-contained',
  '.MuiFab-root',
  '.MuiSnackbarContent-root',
  '.MuiAlert-filled',
  '.MuiDialog-paper',
]
  // Over the components' own "border: 0".
  .map((selector) => `html ${selector}`)
  .join(', ');

function components(brightness: Brightness): ThemeOptions['components'] {
  return {
    // Every control is at least 48 px each way, a fingertip's size.
    MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
    // On a narrow screen a dialog takes its width, and its buttons go onto lines of their own
    // rather than out of it.
    MuiDialog: {
      styleOverrides: { paper: { [narrowScreen]: { margin: 8, width: 'calc(100% - 16px)' } } },
    },
    MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } } },
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': focusRing(brightness),
          // A radio's label starts right beside it: its ring stays inside its round area.
          '&.MuiRadio-root.Mui-focusVisible': { outlineOffset: -2 },
        },
      },
    },
    MuiCssBaseline: {
      styleOverrides: {
        // A screen's heading takes the focus when the screen opens; it is no control to ring.
        '[tabindex="-1"]:focus': { outline: 'none' },
        // A control reached by the keyboard is scrolled clear of the add button and an offer's
        // snackbar at the bottom of the screen.
        ':focus-visible': { scrollMarginBottom: bottomBarsHeight },
        // Forced colours draw no backgrounds or shadows: what stands apart by them alone gets an
        // edge in the system's colour.
        '@media (forced-colors: active)': {
          [forcedEdges]: { border: '1px solid CanvasText' },
        },
        ...(brightness === 'dark' && {
          '::selection': { backgroundColor: primaryColor },
          // The caret stands in for the selection handles a phone's browser draws.
          'input, textarea': { caretColor: primaryColor },
        }),
      },
    },
  };
}

const paletteOptions: Record<Brightness, ThemeOptions['palette']> = {
  light: {
    mode: 'light',
    primary: { main: primaryColor },
    secondary: { main: lightAccentColor, contrastText: onAccentColor },
  },
  dark: {
    mode: 'dark',
    primary: { main: '#ffffff' },
    secondary: { main: primaryColor, contrastText: onAccentColor },
  },
};

const themes: Partial<Record<Brightness, Theme>> = {};

// Each made at its first use: a start shows only one.
const themeOf = (brightness: Brightness): Theme =>
  (themes[brightness] ??= withDialogBackground(
    createTheme({ palette: paletteOptions[brightness], components: components(brightness) }),
  ));

export const appThemeLight = (): Theme => themeOf('light');

export const appThemeDark = (): Theme => themeOf('dark');

/** The grey of a text field's hint: on white, grey 600 is the lightest that reads. */
export function hintGrey(brightness: Brightness): string {
  return brightness === 'light' ? grey[600] : grey[500];
}

/** The grey of captions and dates: dark enough on light surfaces, light enough on dark ones. */
export function mutedGrey(brightness: Brightness): string {
  return brightness === 'light' ? grey[700] : grey[400];
}

/**
 * The home screen's header controls, their frames and icons (the important-only toggle off,
 * the search box, the settings button): on white, grey 600 stands out; on the dark canvas the
 * light greys do.
 */
export const controlGrey: Record<Brightness, string> = { light: grey[600], dark: grey[300] };

/** The search box's hint and its search and clear icons. */
export const searchHintGrey: Record<Brightness, string> = { light: grey[600], dark: grey[400] };

/** The important-only toggle when on: its fill, its frame and its flag. */
export const importantToggleOn = { fill: blue[500], frame: blue[700], flag: '#ffffff' } as const;

/** "Only showing notes marked important": blue 500 is too pale to read on white. */
export const importantOnlyNoticeColor: Record<Brightness, string> = {
  light: blue[700],
  dark: blue[500],
};

/** The label on the Add note button: white on the light theme's blue is too faint to read. */
export const addNoteLabelColor = ({ palette }: Theme): string =>
  palette.mode === 'light' ? grey[900] : palette.primary.contrastText;

/** A dialog's text buttons: on the light theme's white surface only the darker shades read. */
export const dialogActionColor = ({ palette }: Theme): string =>
  palette.mode === 'light' ? palette.primary.dark : palette.primary.main;

/**
 * The colour of a dialog button that destroys something: light red reads on neither dialog
 * surface, so the nearest reds that do.
 */
export const dialogDangerColor = ({ palette }: Theme): string =>
  palette.mode === 'light' ? red[700] : red[200];

/** The cards' colours, one per card by the length of its title. */
export const colorList = [
  '#2196f3', // blue 500
  '#4caf50', // green 500
  '#3f51b5', // indigo 500
  '#f44336', // red 500
  '#00bcd4', // cyan 500
  '#009688', // teal 500
  '#ff6f00', // amber 900
  '#ff5722', // deep orange 500
] as const;

/**
 * The flag's colour: the card colour where it stands out 3:1 from the card's surface, else the
 * nearest shade of its hue that does.
 */
export const flagColors: Record<Brightness, readonly string[]> = {
  // Green 600, cyan 700 and amber 900 darkened a little.
  light: ['#2196f3', '#43a047', '#3f51b5', '#f44336', '#0097a7', '#009688', '#f46a00', '#ff5722'],
  // Indigo 300.
  dark: ['#2196f3', '#4caf50', '#7986cb', '#f44336', '#00bcd4', '#009688', '#ff6f00', '#ff5722'],
};
