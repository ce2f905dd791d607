import { blue } from '@mui/material/colors';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

export interface UpdateSnackbarProps {
  open: boolean;
  onUpdate: () => void;
  onDismiss: () => void;
}

export default function UpdateSnackbar({ open, onUpdate, onDismiss }: UpdateSnackbarProps) {
  return (
    <Snackbar
      open={open}
      message="A new version of Notes is ready"
      onClose={(_event, reason) => reason !== 'clickaway' && onDismiss()}
      action={
        <Button
          size="small"
          onClick={onUpdate}
          // The snackbar is dark on the light theme and light on the dark one.
          sx={{ color: ({ palette }) => (palette.mode === 'dark' ? blue[800] : blue[200]) }}
        >
          Update
        </Button>
      }
    />
  );
}
