import type { Brightness } from '../data/theme';

export interface MyHomePageProps {
  changeTheme: (brightness: Brightness) => void;
}

export function MyHomePage(_props: MyHomePageProps) {
  return <main />;
}
