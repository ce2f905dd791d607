import { getPreferences, getPreferencesNow } from '../platform/preferences';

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

/** The stored text at once, for the first frame; throws where the store cannot be reached. */
export function readThemeFromSharedPrefNow(): string | undefined {
  return getPreferencesNow().getString(themeKey);
}
