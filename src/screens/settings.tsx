/*
 * Shows the settings screen: a back button, then cards for the theme, the app's details and the
 * backups. The selected theme is not kept here but read from the MUI theme in force. A tap on a
 * radio asks the parent to change that theme and stores the choice, and the new theme comes back
 * through the provider to move the selection. The helpers build the heading, the card frame and a
 * radio row, while the backup card's content looks after itself.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import reactLogo from '../assets/react.svg';
import { BackupSection } from './backupSection';
import { headingFont, ScreenHeading, ScreenScroller } from '../components/screen';
import { bottomBarsHeight, mutedGrey, rem, type Brightness } from '../data/theme';
import { useRoute } from '../navigation/navigator';
import { openUrl } from '../platform/urlOpener';
import { setThemeinSharedPref } from '../services/sharedPref';

/**
 * The switch is handed in by whoever opens the screen, because the theme belongs to the app above
 * it.
 */
export interface SettingsPageProps {
  changeTheme: (brightness: Brightness) => void;
}

const profileUrl = 'https://github.com/kestovan';

/**
 * Must be called under the theme provider, since the selection is the palette's mode. If the
 * parent ignores changeTheme, the selection stays where it was.
 */
export function useSettingsPageState({ changeTheme }: SettingsPageProps) {
  // Follows the theme in force at every build, whatever was tapped before.
  const selectedTheme: Brightness = useTheme().palette.mode;

  function handleThemeSelection(value: string): void {
    // A radio hands over a plain string, narrowed here to the two brightnesses: "light" gives
    // light, and any other value gives dark.
    changeTheme(value === 'light' ? 'light' : 'dark');
    // Stored without waiting, so the switch on screen is not held up by the write. The string is
    // stored as it came, which for the two radios equals the brightness applied above.
    void setThemeinSharedPref(value);
  }

  function openGitHub(): void {
    openUrl(profileUrl);
  }

  return { selectedTheme, handleThemeSelection, openGitHub };
}

function buildHeaderWidget() {
  return <ScreenHeading sx={{ mx: '24px', my: '8px' }}>Settings</ScreenHeading>;
}

/**
 * Called as a function, not used as a component, so it must not use hooks conditionally or hold
 * state of its own. With "start" the content keeps its own width at the left; with "stretch" it
 * takes the card's full width and its text is centred.
 */
function buildCardWidget(child: ReactNode, align: 'start' | 'stretch') {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: 'background.dialog',
        borderRadius: '16px',
        boxShadow: '0px 8px 16px 0px rgba(0, 0, 0, 0.078)',
        mx: '16px',
        my: '12px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: align === 'start' ? 'flex-start' : 'stretch',
        textAlign: align === 'start' ? 'left' : 'center',
      }}
    >
      {child}
    </Box>
  );
}

/** The whole row chooses its theme, and the radio's name is its label, read once. */
function ThemeRadio({
  value,
  label,
  selectedTheme,
  onSelect,
}: {
  value: Brightness;
  label: string;
  selectedTheme: Brightness;
  /**
   * Gets the radio's value as the DOM event reports it, hence a string and not a Brightness.
   */
  onSelect: (value: string) => void;
}) {
  // FormControlLabel passes its value on to the Radio, which is how event.target.value comes to be
  // "light" or "dark". The name comes from the RadioGroup around it. With checked set from the
  // theme, the mark moves once the theme has changed, not at the tap itself.
  return (
    <FormControlLabel
      value={value}
      label={label}
      control={
        <Radio
          checked={selectedTheme === value}
          onChange={(event) => onSelect(event.target.value)}
          color="secondary"
        />
      }
      slotProps={{ typography: { sx: { fontSize: rem(18) } } }}
      sx={{ mr: 0, minHeight: 48 }}
    />
  );
}

export function SettingsPage(props: SettingsPageProps) {
  const { selectedTheme, handleThemeSelection, openGitHub } = useSettingsPageState(props);
  // Gives the close action for the back button, so the page has to be shown by the navigator.
  const route = useRoute();
  // Ties the radio group to its visible heading, which becomes the group's accessible name.
  const themeHeadingId = useId();
  // Depends on the theme in force, so the captions and the GitHub button's text and border are
  // recoloured when the theme switches.
  const muted = mutedGrey(selectedTheme);
  // Capitals come from the style alone: the text in the page stays "Developed by". The const
  // assertion keeps "uppercase" a literal type, which sx requires; a plain string would not
  // type-check.
  const caption = {
    color: muted,
    fontWeight: 500,
    letterSpacing: '1px',
    textTransform: 'uppercase',
    mt: '16px',
  } as const;

  // The back button has no handler of its own: its click, from the keyboard too, bubbles to the
  // Box, which closes the route. A second handler on the button would call close twice for one
  // press.
  return (
    // Room below the last button to scroll it clear of an offer's snackbar.
    <ScreenScroller sx={{ pt: 'env(safe-area-inset-top)', pb: `${bottomBarsHeight}px` }}>
      {/* The button's round shape leaves its corners to the square around it, which answers too. */}
      <Box onClick={route.close} sx={{ display: 'flex', width: 'fit-content', m: '8px' }}>
        <IconButton aria-label="Back">
          <ArrowBackIosNewIcon />
        </IconButton>
      </Box>
      {buildHeaderWidget()}
      {buildCardWidget(
        <>
          <Typography
            id={themeHeadingId}
            component="h2"
            sx={{ fontFamily: headingFont, fontSize: rem(24) }}
          >
            App Theme
          </Typography>
          {/* One group, as every browser's keyboard takes it: one Tab stop, arrows between. */}
          <RadioGroup name="theme" aria-labelledby={themeHeadingId}>
            <ThemeRadio
              value="light"
              label="Light theme"
              selectedTheme={selectedTheme}
              onSelect={handleThemeSelection}
            />
            <ThemeRadio
              value="dark"
              label="Dark theme"
              selectedTheme={selectedTheme}
              onSelect={handleThemeSelection}
            />
          </RadioGroup>
        </>,
        'start',
      )}
      {buildCardWidget(
        <>
          <Typography
            component="h2"
            sx={{
              fontFamily: headingFont,
              fontSize: rem(24),
              color: 'primary.main',
              textAlign: 'left',
            }}
          >
            About App
          </Typography>
          <Typography sx={caption}>Developed by</Typography>
          <Typography sx={{ fontFamily: headingFont, fontSize: rem(24) }}>kestovan</Typography>
          <Box>
            <Button
              variant="outlined"
              onClick={openGitHub}
              startIcon={<OpenInNewIcon />}
              sx={{
                borderRadius: '16px',
                color: muted,
                borderColor: muted,
                fontWeight: 500,
                letterSpacing: '1px',
                mt: '8px',
                minHeight: 48,
              }}
            >
              GitHub
            </Button>
          </Box>
          <Typography sx={caption}>Made With</Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '8px',
              mt: '8px',
            }}
          >
            <img src={reactLogo} alt="" width={40} height={40} />
            <Typography sx={{ fontFamily: headingFont, fontSize: rem(24) }}>React</Typography>
          </Box>
        </>,
        'stretch',
      )}
      {buildCardWidget(<BackupSection />, 'start')}
    </ScreenScroller>
  );
}
