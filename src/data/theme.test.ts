import { emphasize, getContrastRatio, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  addNoteLabelColor,
  appThemeDark,
  appThemeLight,
  colorList,
  controlGrey,
  dialogActionColor,
  dialogDangerColor,
  flagColors,
  focusRingColor,
  hintGrey,
  importantOnlyNoticeColor,
  importantToggleOn,
  mutedGrey,
  primaryColor,
  searchHintGrey,
  snackbarActionColor,
} from './theme';

describe('themes', () => {
  it('takes the blue as primary in light and as accent in dark', () => {
    expect(primaryColor).toBe('#3a95ff');
    expect(appThemeLight().palette.mode).toBe('light');
    expect(appThemeLight().palette.primary.main).toBe(primaryColor);
    expect(appThemeDark().palette.mode).toBe('dark');
    expect(appThemeDark().palette.primary.main).toBe('#ffffff');
    expect(appThemeDark().palette.secondary.main).toBe(primaryColor);
  });

  it('takes Material blue 500 as the light accent', () => {
    expect(appThemeLight().palette.secondary.main).toBe('#2196f3');
  });

  it('gives dialogs the surface colour MUI shows at elevation 24', () => {
    expect(appThemeLight().palette.background.dialog).toBe('#fff');
    expect(appThemeDark().palette.background.dialog).toBe('rgb(57, 57, 57)');
  });
});

describe.each([appThemeLight(), appThemeDark()])(
  'the colours of the $palette.mode theme',
  (theme) => {
    const { mode, background, secondary } = theme.palette;
    const surfaces = { canvas: background.default, dialog: background.dialog };
    const ratio = (color: string | ((theme: Theme) => string), on: string) =>
      getContrastRatio(typeof color === 'function' ? color(theme) : color, on);

    it('puts text on the accent that reads (4.5:1)', () => {
      expect(ratio(secondary.contrastText, secondary.main)).toBeGreaterThanOrEqual(4.5);
    });

    it.each(Object.entries(surfaces))(
      'rings the focused control visibly on the %s (3:1)',
      (_, on) => {
        expect(ratio(focusRingColor[mode], on)).toBeGreaterThanOrEqual(3);
      },
    );

    // As MUI draws a snackbar.
    const snackbar = emphasize(background.default, mode === 'light' ? 0.8 : 0.98);

    it("draws a snackbar's action, and rings it, in a blue that reads on it (4.5:1)", () => {
      expect(ratio(snackbarActionColor[mode], snackbar)).toBeGreaterThanOrEqual(4.5);
    });

    it.each([
      { text: 'hints', color: hintGrey(mode), on: surfaces.canvas },
      { text: 'captions', color: mutedGrey(mode), on: surfaces.canvas },
      { text: 'captions in a section', color: mutedGrey(mode), on: surfaces.dialog },
      { text: 'dialog actions', color: dialogActionColor, on: surfaces.dialog },
      { text: 'dialog deletes', color: dialogDangerColor, on: surfaces.dialog },
      { text: 'the search hint', color: searchHintGrey[mode], on: surfaces.canvas },
      {
        text: 'the important-only notice',
        color: importantOnlyNoticeColor[mode],
        on: surfaces.canvas,
      },
      { text: 'the Add note label', color: addNoteLabelColor, on: theme.palette.primary.main },
    ])('draws $text in a grey or colour that reads (4.5:1)', ({ color, on }) => {
      expect(ratio(color, on)).toBeGreaterThanOrEqual(4.5);
    });

    it.each([
      { control: 'header controls', color: controlGrey[mode], on: surfaces.canvas },
      { control: 'the search icons', color: searchHintGrey[mode], on: surfaces.canvas },
      {
        control: 'the important-only toggle on',
        color: importantToggleOn.frame,
        on: surfaces.canvas,
      },
      { control: "the toggle's flag", color: importantToggleOn.flag, on: importantToggleOn.fill },
    ])('draws the frames and icons of $control so they stand out (3:1)', ({ color, on }) => {
      expect(ratio(color, on)).toBeGreaterThanOrEqual(3);
    });

    it("shows every card's flag so it stands out on the card (3:1), in the card's colour where that does", () => {
      const flags = flagColors[mode];
      expect(flags.filter((flag) => ratio(flag, surfaces.dialog) < 3)).toEqual([]);
      colorList.forEach((color, index) => {
        if (ratio(color, surfaces.dialog) >= 3) expect(flags[index], color).toBe(color);
      });
    });
  },
);
