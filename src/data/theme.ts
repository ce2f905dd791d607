import { grey, red } from '@mui/material/colors';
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

/** Every control is at least 48 px each way, a fingertip's size. */
const touchTargets: ThemeOptions['components'] = {
  MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
};

export const appThemeLight = withDialogBackground(
  createTheme({
    palette: { mode: 'light', primary: { main: primaryColor } },
    components: touchTargets,
  }),
);

export const appThemeDark = withDialogBackground(
  createTheme({
    palette: {
      mode: 'dark',
      primary: { main: '#ffffff' },
      secondary: { main: primaryColor },
    },
    components: {
      ...touchTargets,
      MuiCssBaseline: {
        styleOverrides: {
          '::selection': { backgroundColor: primaryColor },
          // The caret stands in for the selection handles a phone's browser draws.
          'input, textarea': { caretColor: primaryColor },
        },
      },
    },
  }),
);

export type Brightness = 'light' | 'dark';

/** The grey of captions and dates: dark enough on light surfaces, light enough on dark ones. */
export function mutedGrey(brightness: Brightness): string {
  return brightness === 'light' ? grey[700] : grey[400];
}

/** A dialog's text buttons: on the light theme's white surface only the darker shades read. */
export const dialogActionColor = ({ palette }: Theme): string =>
  palette.mode === 'light' ? palette.primary.dark : palette.primary.main;

/** The colour of a dialog button that destroys something. */
export const dialogDangerColor = ({ palette }: Theme): string =>
  palette.mode === 'light' ? red[700] : red[300];
