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
        <Button color="secondary" size="small" onClick={onUpdate}>
          Update
        </Button>
      }
    />
  );
}
