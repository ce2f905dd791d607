import '@fontsource/zilla-slab/400.css';
import '@fontsource/zilla-slab/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { UpdateNotice } from './screens/updateNotice';
import Box from '@mui/material/Box';
import { appThemeDark, appThemeLight, type Brightness } from './data/theme';
import { useInitState } from './hooks/lifecycle';
import { Navigator } from './navigation/navigator';
import { MyHomePage } from './screens/home/home';
import { databaseAccess, useDatabaseStatus } from './services/databaseAccess';
import { useOffer } from './services/offers';
import { getThemeFromSharedPref, readThemeFromSharedPrefNow } from './services/sharedPref';

// Shown only when the database is elsewhere or cannot open: their code loads when needed.
const notices = () => import('./screens/databaseNotices');
const OpenElsewhereNotice = lazy(() => notices().then((m) => ({ default: m.OpenElsewhereNotice })));
const FinishingElsewhereNotice = lazy(() =>
  notices().then((m) => ({ default: m.FinishingElsewhereNotice })),
);
const DamagedDatabaseNotice = lazy(() =>
  notices().then((m) => ({ default: m.DamagedDatabaseNotice })),
);
const StorageUnavailableBanner = lazy(() =>
  notices().then((m) => ({ default: m.StorageUnavailableBanner })),
);
const StorageFullBanner = lazy(() => notices().then((m) => ({ default: m.StorageFullBanner })));

// Its code loads with the first offer (an undo, a reminder), not with the app.
const OfferSnackbar = lazy(() =>
  import('./screens/offerSnackbar').then((m) => ({ default: m.OfferSnackbar })),
);

/** The snackbar of offers, once there has been one; it then stays, to play its way out. */
function Offers({ waiting }: { waiting: boolean }) {
  const standing = useOffer();
  const [offered, setOffered] = useState(false);
  if (standing && !offered) setOffered(true);
  return offered ? (
    <Suspense fallback={null}>
      <OfferSnackbar waiting={waiting} />
    </Suspense>
  ) : null;
}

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

/** Dark only for exactly "dark"; any other text, or none, is light. */
const storedBrightness = (stored: string | undefined): Brightness =>
  stored === 'dark' ? 'dark' : 'light';

const themeFor = (brightness: Brightness) =>
  brightness === 'light' ? appThemeLight() : appThemeDark();

/**
 * The first frame's theme: the stored choice, which this platform can read at once, so that no
 * frame shows the other theme. Dark where it cannot be read, as when the read below fails.
 */
function themeAtStart(): Theme {
  try {
    return themeFor(storedBrightness(readThemeFromSharedPrefNow()));
  } catch {
    return appThemeDark();
  }
}

export function useMyAppState() {
  const [theme, setThemeState] = useState<Theme>(themeAtStart);

  const setTheme = useCallback((brightness: Brightness) => {
    setThemeState(themeFor(brightness));
  }, []);

  async function updateThemeFromSharedPref(): Promise<void> {
    const stored = await getThemeFromSharedPref();
    // Restyling every screen is long work: while the app starts, React does it in slices.
    startTransition(() => setTheme(storedBrightness(stored)));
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
  const openElsewhere = databaseStatus === 'busy' || databaseStatus === 'claiming';
  const heldElsewhere = openElsewhere || databaseStatus === 'finishing';
  useFileCheckAfterFirstScreen();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {/* Before the screens in the focus order, though drawn at the bottom: from a screen's
          first controls, Shift+Tab reaches an undo however long the list below them is. */}
      <Offers waiting={heldElsewhere} />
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
      {openElsewhere && (
        <Suspense fallback={null}>
          <OpenElsewhereNotice status={databaseStatus} />
        </Suspense>
      )}
      {databaseStatus === 'finishing' && (
        <Suspense fallback={null}>
          <FinishingElsewhereNotice />
        </Suspense>
      )}
      {databaseStatus === 'damaged' && (
        <Suspense fallback={null}>
          <DamagedDatabaseNotice />
        </Suspense>
      )}
      <UpdateNotice />
    </ThemeProvider>
  );
}
