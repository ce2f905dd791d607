import '@fontsource/zilla-slab/400.css';
import '@fontsource/zilla-slab/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { OfferSnackbar } from './components/offerSnackbar';
import { UpdateNotice } from './components/updateNotice';
import Box from '@mui/material/Box';
import { appThemeDark, appThemeLight, type Brightness } from './data/theme';
import { useInitState } from './hooks/lifecycle';
import { Navigator } from './navigation/navigator';
import { MyHomePage } from './screens/home';
import { databaseAccess, useDatabaseStatus } from './services/databaseAccess';
import { getThemeFromSharedPref } from './services/sharedPref';

// Shown only when the database is elsewhere or cannot open: their code loads when needed.
const notices = () => import('./components/databaseNotices');
const OpenElsewhereNotice = lazy(() => notices().then((m) => ({ default: m.OpenElsewhereNotice })));
const DamagedDatabaseNotice = lazy(() =>
  notices().then((m) => ({ default: m.DamagedDatabaseNotice })),
);
const StorageUnavailableBanner = lazy(() =>
  notices().then((m) => ({ default: m.StorageUnavailableBanner })),
);
const StorageFullBanner = lazy(() => notices().then((m) => ({ default: m.StorageFullBanner })));

/** The check reads every page of the file: it waits until the first screen has painted. */
function useFileCheckAfterFirstScreen(): void {
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => void databaseAccess.checkFile());
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}

export function useMyAppState() {
  const [theme, setThemeState] = useState<Theme>(appThemeDark);

  const setTheme = useCallback((brightness: Brightness) => {
    setThemeState(brightness === 'light' ? appThemeLight : appThemeDark);
  }, []);

  async function updateThemeFromSharedPref(): Promise<void> {
    const stored = await getThemeFromSharedPref();
    // Restyling every screen is long work: while the app starts, React does it in slices.
    startTransition(() => setTheme(stored === 'dark' ? 'dark' : 'light'));
  }

  useInitState(function initState() {
    void updateThemeFromSharedPref();
  });

  // The browser's own bars take the page's colour.
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.palette.background.default);
  }, [theme]);

  return { theme, setTheme };
}

/** The root: the theme in force around the screen stack. */
export function MyApp() {
  const { theme, setTheme } = useMyAppState();
  const databaseStatus = useDatabaseStatus();
  useFileCheckAfterFirstScreen();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {databaseStatus === 'unavailable' && (
          <Suspense fallback={null}>
            <StorageUnavailableBanner />
          </Suspense>
        )}
        {databaseStatus === 'full' && (
          <Suspense fallback={null}>
            <StorageFullBanner />
          </Suspense>
        )}
        <Box sx={{ position: 'relative', flex: 1 }}>
          <Navigator home={<MyHomePage changeTheme={setTheme} />} />
        </Box>
      </Box>
      {(databaseStatus === 'busy' || databaseStatus === 'claiming') && (
        <Suspense fallback={null}>
          <OpenElsewhereNotice status={databaseStatus} />
        </Suspense>
      )}
      {databaseStatus === 'damaged' && (
        <Suspense fallback={null}>
          <DamagedDatabaseNotice />
        </Suspense>
      )}
      <OfferSnackbar />
      <UpdateNotice />
    </ThemeProvider>
  );
}
