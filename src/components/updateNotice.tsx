import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useRegisterSW } from 'virtual:pwa-register/react';

/** Offers a new version once it is ready; only the user's tap reloads the app. */
export function UpdateNotice() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW();
  return (
    <Snackbar
      open={needRefresh}
      message="A new version of Notes is ready"
      onClose={(_event, reason) => reason !== 'clickaway' && setNeedRefresh(false)}
      action={
        <Button color="secondary" size="small" onClick={() => void updateServiceWorker(true)}>
          Update
        </Button>
      }
    />
  );
}
