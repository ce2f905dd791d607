import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import reactLogo from '../assets/react.svg';
import { headingFont, ScreenHeading, ScreenScroller } from '../components/screen';
import { dialogActionColor, mutedGrey, type Brightness } from '../data/theme';
import { useNavigator, useRoute } from '../navigation/navigator';
import { DialogRoute } from '../navigation/routes';
import type { NotesModel } from '../data/models';
import { announceNotesReplaced } from '../services/notesReplaced';
import { saveFile } from '../platform/files';
import { openUrl } from '../platform/urlOpener';
import { BackupError, NotesDatabaseService } from '../services/database';
import { LocalDateTime } from '../data/localDateTime';
import { setThemeinSharedPref } from '../services/sharedPref';

export interface SettingsPageProps {
  changeTheme: (brightness: Brightness) => void;
}

const profileUrl = 'https://github.com/kestovan';

export function useSettingsPageState({ changeTheme }: SettingsPageProps) {
  // Follows the theme in force at every build, whatever was tapped before.
  const selectedTheme: Brightness = useTheme().palette.mode;

  function handleThemeSelection(value: string): void {
    changeTheme(value === 'light' ? 'light' : 'dark');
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

function ThemeRadio({
  value,
  label,
  selectedTheme,
  onSelect,
}: {
  value: Brightness;
  label: string;
  selectedTheme: Brightness;
  onSelect: (value: string) => void;
}) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Radio
        value={value}
        checked={selectedTheme === value}
        onChange={(event) => onSelect(event.target.value)}
        color="secondary"
        slotProps={{ input: { 'aria-labelledby': labelId } }}
      />
      <Typography id={labelId} sx={{ fontSize: 18 }}>
        {label}
      </Typography>
    </Box>
  );
}

const notesText = (count: number) => `${count} ${count === 1 ? 'note' : 'notes'}`;

function RestoreConfirmation({
  notes,
  stored,
  onConfirm,
}: {
  notes: number;
  stored: number;
  onConfirm: () => Promise<void>;
}) {
  const route = useRoute();
  const restoring = useRef(false);

  async function restore(): Promise<void> {
    if (restoring.current) return;
    restoring.current = true;
    try {
      await onConfirm();
    } finally {
      route.close();
    }
  }

  return (
    <>
      <DialogTitle>Restore from backup</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Restore {notesText(notes)}? The {notesText(stored)} on this device will be replaced.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={route.close} sx={{ color: dialogActionColor }}>
          Cancel
        </Button>
        <Button onClick={() => void restore()} sx={{ color: dialogActionColor }}>
          Restore
        </Button>
      </DialogActions>
    </>
  );
}

/** Copies every note into one SQLite file that any SQLite tool can open, and back. */
function BackupSection() {
  const navigator = useNavigator();
  const service = NotesDatabaseService.db;
  const [count, setCount] = useState<number>();
  const [message, setMessage] = useState<string>();
  const picker = useRef<HTMLInputElement>(null);
  useEffect(() => {
    let shown = true;
    void service.countNotesInDB().then((stored) => shown && setCount(stored));
    return () => {
      shown = false;
    };
  }, [service]);

  async function backUpNotes(): Promise<void> {
    const file = await service.backUpDatabase();
    const today = LocalDateTime.now().toString().slice(0, 10);
    await saveFile(file, `notes-${today}.db`, 'application/vnd.sqlite3');
  }

  async function restoreFrom(file: File): Promise<void> {
    setMessage(undefined);
    let notes: NotesModel[];
    try {
      notes = await service.readBackup(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      setMessage(error instanceof BackupError ? error.message : 'This backup is damaged');
      return;
    }
    const stored = await service.countNotesInDB();
    const onConfirm = async () => {
      try {
        await service.replaceAllNotesInDB(notes);
      } catch (error) {
        setMessage('Nothing was restored: the notes on this device are as they were');
        throw error;
      }
      announceNotesReplaced();
      setCount(notes.length);
      setMessage(`Restored ${notesText(notes.length)}`);
    };
    navigator.push(
      DialogRoute({
        page: <RestoreConfirmation notes={notes.length} stored={stored} onConfirm={onConfirm} />,
        borderRadius: 8,
      }),
    );
  }

  const action = { mt: '12px', minHeight: 48, borderRadius: '16px' } as const;
  return buildCardWidget(
    <>
      <Typography component="h2" sx={{ fontFamily: headingFont, fontSize: 24 }}>
        Backup
      </Typography>
      <Typography sx={{ mt: '4px', color: 'text.secondary' }}>
        {count === undefined ? ' ' : `${notesText(count)} stored`}
      </Typography>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<SaveAltIcon />}
        onClick={() => void backUpNotes()}
        sx={action}
      >
        Back up notes
      </Button>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<RestoreIcon />}
        onClick={() => picker.current?.click()}
        sx={action}
      >
        Restore from backup
      </Button>
      <input
        ref={picker}
        type="file"
        accept=".db,application/vnd.sqlite3,application/x-sqlite3"
        hidden
        aria-label="Backup file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void restoreFrom(file);
        }}
      />
      {message && (
        <Typography role="status" sx={{ mt: '12px' }}>
          {message}
        </Typography>
      )}
    </>,
    'start',
  );
}

export function SettingsPage(props: SettingsPageProps) {
  const { selectedTheme, handleThemeSelection, openGitHub } = useSettingsPageState(props);
  const route = useRoute();
  const muted = mutedGrey(selectedTheme);
  const caption = {
    color: muted,
    fontWeight: 500,
    letterSpacing: '1px',
    textTransform: 'uppercase',
    mt: '16px',
  } as const;

  return (
    <ScreenScroller sx={{ pt: 'env(safe-area-inset-top)', pb: '32px' }}>
      {/* The button's round shape leaves its corners to the square around it, which answers too. */}
      <Box onClick={route.close} sx={{ display: 'flex', width: 'fit-content', m: '8px' }}>
        <IconButton aria-label="Back">
          <ArrowBackIosNewIcon />
        </IconButton>
      </Box>
      {buildHeaderWidget()}
      {buildCardWidget(
        <>
          <Typography component="h2" sx={{ fontFamily: headingFont, fontSize: 24 }}>
            App Theme
          </Typography>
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
        </>,
        'start',
      )}
      {buildCardWidget(
        <>
          <Typography
            component="h2"
            sx={{ fontFamily: headingFont, fontSize: 24, color: 'primary.main', textAlign: 'left' }}
          >
            About App
          </Typography>
          <Typography sx={caption}>Developed by</Typography>
          <Typography sx={{ fontFamily: headingFont, fontSize: 24 }}>kestovan</Typography>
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
            <Typography sx={{ fontFamily: headingFont, fontSize: 24 }}>React</Typography>
          </Box>
        </>,
        'stretch',
      )}
      <BackupSection />
    </ScreenScroller>
  );
}
