import { getPreferences } from '../platform/preferences';

const themeKey = 'theme';

export async function setThemeinSharedPref(value: string): Promise<void> {
  const preferences = await getPreferences();
  // Not awaited: a lost write shows only at the next start.
  void preferences.setString(themeKey, value);
}

export async function getThemeFromSharedPref(): Promise<string | undefined> {
  const preferences = await getPreferences();
  return preferences.getString(themeKey);
}
