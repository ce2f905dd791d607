import type { Brightness } from '../data/theme';

export interface SettingsPageProps {
  changeTheme: (brightness: Brightness) => void;
}

export function SettingsPage(_props: SettingsPageProps) {
  return <main />;
}
