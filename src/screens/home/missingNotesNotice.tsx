import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { forgetRecord } from '../../services/storageRecord';
import { BackupStatusLine, isBusy, useBackup, useRestorePicker } from '../backupSection';

/**
 * Shown where this browser had stored notes and the database now holds none: the browser
 * (or a cleaner) cleared its storage. Stays until a backup is restored or the user lets go.
 */
export function MissingNotesNotice({ onSettled }: { onSettled: () => void }) {
  const backup = useBackup();
  const { chooseFile, input } = useRestorePicker(backup);
  const restored = backup.count !== undefined && backup.count > 0;
  useEffect(() => {
    if (restored) onSettled();
  }, [restored, onSettled]);

  function startWithNoNotes(): void {
    forgetRecord();
    onSettled();
  }

  return (
    <Alert severity="warning" sx={{ mx: '10px', my: '8px', borderRadius: '16px' }}>
      <AlertTitle>Your notes are missing from this browser&apos;s storage</AlertTitle>
      The browser may have cleared them to free space. A backup brings them back.
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '8px' }}>
        <Button
          variant="outlined"
          color="inherit"
          onClick={chooseFile}
          disabled={isBusy(backup.status)}
        >
          Restore from backup
        </Button>
        <Button color="inherit" onClick={startWithNoNotes} disabled={isBusy(backup.status)}>
          Start with no notes
        </Button>
      </Box>
      {input}
      <BackupStatusLine status={backup.status} />
    </Alert>
  );
}
