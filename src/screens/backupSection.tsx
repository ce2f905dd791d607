import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { LocalDateTime } from '../data/localDateTime';
import type { NotesModel } from '../data/models';
import { notesText } from '../data/text';
import { formatDisplayDate } from '../platform/dateDisplay';
import { readRecord } from '../services/storageRecord';
import { describeWriteFailure } from '../services/writeFailure';
import { dialogActionColor, rem } from '../data/theme';
import { useMountedRef } from '../hooks/lifecycle';
import { useNavigator, useRoute } from '../navigation/navigator';
import { DialogRoute } from '../navigation/routes';
import { appBackup, BackupError, type NotesBackup } from '../services/backup';
import { makeOffer } from '../services/offers';
import { headingFont } from '../components/screen';

/** The notes of a checked backup, and how many stored notes they would replace. */
export interface CheckedBackup {
  notes: NotesModel[];
  stored: number;
}

/** What the section shows under its buttons: work under way, or how the last one ended. */
export type BackupStatus =
  | { kind: 'idle' }
  | { kind: 'checking' }
  /** `written`: the share of the notes stored so far, from 0 to 1. */
  | { kind: 'restoring'; written: number }
  /** `offered`: the offer's snackbar says it too, and a screen reader hears it there. */
  | { kind: 'done'; message: string; offered?: true };

const idle: BackupStatus = { kind: 'idle' };

/** The stored notes' count, the work under way or its outcome, and the section's actions. */
export function useBackup(backup: NotesBackup = appBackup()) {
  const mounted = useMountedRef();
  // The list's own count shows at once; SQLite's, behind whatever the worker does, follows.
  const [count, setCount] = useState(() => backup.lastCountedNotes);
  const [status, setStatus] = useState<BackupStatus>(idle);
  const [lastBackup, setLastBackup] = useState(() => readRecord()?.backedUpAt);
  const [persisted, setPersisted] = useState<boolean>();
  useEffect(() => {
    void backup.countNotes().then((stored) => mounted.current && setCount(stored));
    void navigator.storage
      ?.persisted?.()
      .then((kept) => mounted.current && setPersisted(kept))
      .catch(() => undefined);
  }, [backup, mounted]);

  async function saveBackup(): Promise<void> {
    show(idle);
    try {
      await backup.save();
    } catch (error) {
      show({ kind: 'done', message: `Couldn't back up: ${describeWriteFailure(error)}` });
      return;
    }
    if (mounted.current) setLastBackup(readRecord()?.backedUpAt);
  }

  // A screen closed meanwhile is left alone; the work itself goes on.
  function show(next: BackupStatus): void {
    if (mounted.current) setStatus(next);
  }

  // A refusal says why; any other failure says what stopped it, and goes to the console too.
  function showFailure(error: unknown): void {
    const message =
      error instanceof BackupError
        ? error.message
        : `Nothing was restored: ${describeWriteFailure(error)}`;
    show({ kind: 'done', message });
  }

  /** The backup in `file`, or nothing when it cannot be restored, which is then shown. */
  async function checkBackup(file: Blob): Promise<CheckedBackup | undefined> {
    show({ kind: 'checking' });
    try {
      const notes = await backup.read(file);
      const checked = { notes, stored: await backup.countNotes() };
      show(idle);
      return checked;
    } catch (error) {
      showFailure(error);
      return undefined;
    }
  }

  async function restoreBackup({ notes }: CheckedBackup): Promise<void> {
    show({ kind: 'restoring', written: 0 });
    let restored;
    try {
      restored = await backup.restore(notes, (written) => show({ kind: 'restoring', written }));
    } catch (error) {
      showFailure(error);
      return;
    }
    if (mounted.current) setCount(notes.length);
    const message = `Restored ${notesText(notes.length)}`;
    show({ kind: 'done', message, offered: true });
    makeOffer({
      message,
      action: 'Undo',
      run: async () => {
        const outcome = await restored.undo();
        if (outcome.ok) {
          show(idle);
          void backup.countNotes().then((stored) => mounted.current && setCount(stored));
        }
        return outcome;
      },
      onWithdrawn: restored.forget,
    });
  }

  return { count, status, lastBackup, persisted, saveBackup, checkBackup, restoreBackup };
}

function RestoreConfirmation({
  backup: { notes, stored },
  onConfirm,
}: {
  backup: CheckedBackup;
  onConfirm: () => void;
}) {
  const route = useRoute();
  const confirmed = useRef(false);

  // The dialog goes at once, so that the section below shows the restore's progress.
  function restore(): void {
    if (confirmed.current) return;
    confirmed.current = true;
    route.close();
    onConfirm();
  }

  return (
    <>
      <DialogTitle>Restore from backup</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Restore {notesText(notes.length)}? The {notesText(stored)} on this device will be
          replaced.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={route.close} sx={{ color: dialogActionColor }}>
          Cancel
        </Button>
        <Button onClick={restore} sx={{ color: dialogActionColor }}>
          Restore
        </Button>
      </DialogActions>
    </>
  );
}

/** "Restore from backup": picks a file, checks it, asks, and restores it. */
export function useRestorePicker({
  checkBackup,
  restoreBackup,
}: Pick<ReturnType<typeof useBackup>, 'checkBackup' | 'restoreBackup'>) {
  const navigator = useNavigator();
  const picker = useRef<HTMLInputElement>(null);

  async function restoreFrom(file: File): Promise<void> {
    const checked = await checkBackup(file);
    if (!checked) return;
    void navigator.push(
      DialogRoute({
        page: (
          <RestoreConfirmation backup={checked} onConfirm={() => void restoreBackup(checked)} />
        ),
        borderRadius: 8,
      }),
    );
  }

  const input = (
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
  );
  return { chooseFile: () => picker.current?.click(), input };
}

/** The work under way, or how the last one ended; the restore's progress while it runs. */
export function BackupStatusLine({ status }: { status: BackupStatus }) {
  return (
    <>
      <Typography
        role={status.kind === 'done' && status.offered ? undefined : 'status'}
        sx={{ mt: '12px', '&:empty': { mt: 0 } }}
      >
        {statusText(status)}
      </Typography>
      {status.kind === 'restoring' && (
        <LinearProgress
          variant="determinate"
          value={Math.round(status.written * 100)}
          aria-label="Restore progress"
          color="secondary"
          sx={{ mt: '8px', alignSelf: 'stretch' }}
        />
      )}
    </>
  );
}

export const isBusy = (status: BackupStatus) =>
  status.kind === 'checking' || status.kind === 'restoring';

/** Copies every note into one SQLite file that any SQLite tool can open, and back. */
export function BackupSection() {
  const backup = useBackup();
  const { count, status, lastBackup, persisted, saveBackup } = backup;
  const { chooseFile, input } = useRestorePicker(backup);
  const busy = isBusy(status);
  // Held back while busy, not disabled: a disabled button would drop the keyboard's focus.
  const heldBack = busy
    ? ({ 'aria-disabled': true, className: 'Mui-disabled', disableRipple: true } as const)
    : {};
  const unlessBusy = (act: () => void) => () => {
    if (!busy) act();
  };

  const action = {
    mt: '12px',
    minHeight: 48,
    borderRadius: '16px',
    // Dimmer while a backup is checked or restored, and still legible.
    '&.Mui-disabled': { color: 'text.secondary' },
  } as const;
  return (
    <>
      <Typography component="h2" sx={{ fontFamily: headingFont, fontSize: rem(24) }}>
        Backup
      </Typography>
      <Typography sx={{ mt: '4px', color: 'text.secondary' }}>
        {count === undefined ? ' ' : `${notesText(count)} stored`}
      </Typography>
      {/* A screen reader hears the date change once a backup is saved. */}
      <Typography aria-live="polite" sx={{ color: 'text.secondary' }}>
        Last backup:{' '}
        {lastBackup === undefined
          ? 'never'
          : formatDisplayDate(LocalDateTime.fromDate(new Date(lastBackup)))}
      </Typography>
      {persisted !== undefined && (
        <Typography sx={{ mt: '4px', color: 'text.secondary' }}>
          {persisted
            ? 'This browser keeps the notes’ storage for good.'
            : 'This browser may clear the notes when it runs short of storage; a backup keeps them safe.'}
        </Typography>
      )}
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<SaveAltIcon />}
        onClick={unlessBusy(() => void saveBackup())}
        {...heldBack}
        sx={action}
      >
        Back up notes
      </Button>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<RestoreIcon />}
        onClick={unlessBusy(chooseFile)}
        {...heldBack}
        sx={action}
      >
        Restore from backup
      </Button>
      {input}
      <BackupStatusLine status={status} />
    </>
  );
}

function statusText(status: BackupStatus): string {
  switch (status.kind) {
    case 'idle':
      return '';
    case 'checking':
      return 'Checking the backup…';
    case 'restoring':
      return 'Restoring…';
    case 'done':
      return status.message;
  }
}
