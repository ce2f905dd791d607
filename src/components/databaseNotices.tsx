import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { moveDatabaseHere, type DatabaseStatus } from '../services/databaseAccess';
import { headingFont } from './screen';

/** Covers the app while another tab holds the notes; the screens below keep their state. */
export function OpenElsewhereNotice({ status }: { status: DatabaseStatus }) {
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="open-elsewhere-title"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 1,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '32px',
        textAlign: 'center',
      }}
    >
      <Typography
        id="open-elsewhere-title"
        component="h1"
        sx={{ fontFamily: headingFont, fontSize: 28, fontWeight: 700 }}
      >
        Notes is open in another tab
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        Your notes can be open in one tab at a time. Use them here, and the other tab lets them go.
      </Typography>
      <Button
        variant="outlined"
        color="inherit"
        size="large"
        onClick={() => void moveDatabaseHere()}
        disabled={status === 'claiming'}
      >
        Use here
      </Button>
    </Box>
  );
}

/** Stays for as long as nothing can be stored, so no note seems saved when it is not. */
export function StorageUnavailableBanner() {
  return (
    <Alert
      severity="warning"
      variant="filled"
      square
      sx={{ pt: 'calc(6px + env(safe-area-inset-top))' }}
    >
      Notes can&apos;t be saved in this browser window
    </Alert>
  );
}
