import { describe, expect, it } from 'vitest';
import { appThemeDark, appThemeLight, primaryColor } from './theme';

describe('themes', () => {
  it('takes the blue as primary in light and as accent in dark', () => {
    expect(primaryColor).toBe('#3a95ff');
    expect(appThemeLight.palette.mode).toBe('light');
    expect(appThemeLight.palette.primary.main).toBe(primaryColor);
    expect(appThemeDark.palette.mode).toBe('dark');
    expect(appThemeDark.palette.primary.main).toBe('#ffffff');
    expect(appThemeDark.palette.secondary.main).toBe(primaryColor);
  });

  it('keeps the standard values of the roles it does not set', () => {
    expect(appThemeLight.palette.secondary.main).toBe('#9c27b0');
    expect(appThemeLight.palette.background.default).toBe('#fff');
    expect(appThemeDark.palette.background.default).toBe('#121212');
  });

  it('gives dialogs the surface colour MUI shows at elevation 24', () => {
    expect(appThemeLight.palette.background.dialog).toBe('#fff');
    expect(appThemeDark.palette.background.dialog).toBe('rgb(57, 57, 57)');
  });
});
