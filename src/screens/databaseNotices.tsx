import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { rem } from '../data/theme';
import type { NotesModel } from '../data/models';
import { returnFocus } from '../navigation/navigator';
import { saveFile } from '../platform/files';
import { damagedDatabase } from '../services/damagedDatabase';
import { databaseAccess, type DatabaseStatus } from '../services/databaseAccess';
import { headingFont } from '../components/screen';

/** Tab and Shift+Tab go round the notice's buttons and never leave it. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  event.preventDefault();
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button:enabled')];
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? buttons.length - 1 : 0) : at + step;
  buttons[(next + buttons.length) % buttons.length]?.focus();
}

interface CoverNoticeProps {
  titleId: string;
  title: string;
  children: ReactNode;
}

/**
 * Covers the app, whose screens keep their state below. The focus moves to the notice's
 * heading and stays in the notice; everything else on the page is inert, so that no key
 * reaches a screen below and a screen reader finds only the notice. When the notice goes, the
 * focus returns where it was, if that is still there, else to the screen on top.
 */
function CoverNotice({ titleId, title, children }: CoverNoticeProps) {
  const noticeRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);

  useLayoutEffect(() => {
    const focused = document.activeElement;
    const covered: Element[] = [];
    const cover = (node: Node) => {
      if (node instanceof Element && node !== noticeRef.current && !node.hasAttribute('inert')) {
        node.setAttribute('inert', '');
        covered.push(node);
      }
    };
    document.body.childNodes.forEach(cover);
    // A dialog or a snackbar that opens meanwhile lies under the notice too.
    const observer = new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(cover);
    });
    observer.observe(document.body, { childList: true });
    return () => {
      observer.disconnect();
      for (const element of covered) element.removeAttribute('inert');
      returnFocus(focused);
    };
  }, []);

  // Also after a render that disabled the button holding the focus.
  useEffect(() => {
    const focused = document.activeElement;
    const lost = focused instanceof HTMLButtonElement && focused.disabled;
    if (lost || !noticeRef.current?.contains(focused)) headingRef.current?.focus();
  });

  return createPortal(
    <Box
      ref={noticeRef}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={keepTabInside}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 1,
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Zoomed in, a notice taller than the screen scrolls, from its top.
        justifyContent: 'safe center',
        overflowY: 'auto',
        gap: '16px',
        p: '32px',
        textAlign: 'center',
      }}
    >
      <Typography
        ref={headingRef}
        id={titleId}
        component="h1"
        tabIndex={-1}
        sx={{ fontFamily: headingFont, fontSize: rem(28), fontWeight: 700 }}
      >
        {title}
      </Typography>
      {children}
    </Box>,
    document.body,
  );
}

const buttonLook = { minHeight: 48 } as const;

/** Covers the app while another tab holds the notes. */
export function OpenElsewhereNotice({ status }: { status: DatabaseStatus }) {
  const waiting = status === 'claiming';
  return (
    <CoverNotice titleId="open-elsewhere-title" title="Notes is open in another tab">
      <Typography sx={{ color: 'text.secondary' }}>
        Your notes can be open in one tab at a time. Use them here, and the other tab lets them go.
      </Typography>
      <Button
        variant="outlined"
        color="inherit"
        size="large"
        onClick={() => void databaseAccess.claim()}
        disabled={waiting}
        sx={buttonLook}
      >
        Use here
      </Button>
      <Typography role="status" sx={{ minHeight: '1.5em', color: 'text.secondary' }}>
        {waiting ? 'Waiting for the other tab…' : ''}
      </Typography>
    </CoverNotice>
  );
}

/** Covers the app while a page closed or reloaded in the middle of its writes still holds the notes. */
export function FinishingElsewhereNotice() {
  return (
    <CoverNotice titleId="finishing-title" title="Notes is finishing its last changes">
      <Typography sx={{ color: 'text.secondary' }}>
        A page of Notes that was closed or reloaded is still storing what it was doing. Your notes
        open here as soon as it is done.
      </Typography>
      <Typography role="status" sx={{ minHeight: '1.5em', color: 'text.secondary' }}>
        Waiting for the closed page…
      </Typography>
    </CoverNotice>
  );
}

function useReadableNotes(): NotesModel[] | undefined {
  const [notes, setNotes] = useState<NotesModel[]>();
  useEffect(() => {
    let shown = true;
    damagedDatabase.readableNotes().then(
      (found) => shown && setNotes(found),
      // A file of which nothing can be read offers nothing to keep.
      () => shown && setNotes([]),
    );
    return () => {
      shown = false;
    };
  }, []);
  return notes;
}

const saveDamagedFile = async (): Promise<void> =>
  void (await saveFile(
    await damagedDatabase.fileBytes(),
    'notes-damaged.db',
    'application/vnd.sqlite3',
  ));

/** Stays until the user chooses what becomes of a notes database that SQLite cannot read. */
export function DamagedDatabaseNotice() {
  const readable = useReadableNotes();
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState<string>();

  async function run(failed: string, work: () => Promise<void>): Promise<void> {
    setWorking(true);
    setFailure(undefined);
    try {
      await work();
    } catch (error) {
      setFailure(`${failed}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setWorking(false);
    }
  }

  const action = (label: string, failed: string, work: () => Promise<void>) => (
    <Button
      variant="outlined"
      color="inherit"
      size="large"
      onClick={() => void run(failed, work)}
      disabled={working}
      sx={buttonLook}
    >
      {label}
    </Button>
  );
  const startOver = "Couldn't start over";
  return (
    <CoverNotice titleId="damaged-title" title="The notes database on this device is damaged">
      <Typography sx={{ color: 'text.secondary' }}>
        SQLite can&apos;t read the file that holds your notes. Save it to try a recovery with any
        SQLite tool. Starting over keeps the damaged file on this device under another name.
      </Typography>
      {action('Save the damaged file', "Couldn't save the file", saveDamagedFile)}
      {readable &&
        readable.length > 0 &&
        action(`Keep the notes that can be read (${readable.length})`, startOver, () =>
          databaseAccess.startOver(readable),
        )}
      {action('Start over with no notes', startOver, () => databaseAccess.startOver())}
      <Typography role="status" sx={{ minHeight: '1.5em', color: 'text.secondary' }}>
        {readable ? '' : 'Looking for notes that can still be read…'}
      </Typography>
      {failure && <Alert severity="error">{failure}</Alert>}
    </CoverNotice>
  );
}

const bannerLook = { pt: 'calc(6px + env(safe-area-inset-top))' } as const;

/** Stays for as long as nothing can be stored, so no note seems saved when it is not. */
export function StorageUnavailableBanner() {
  return (
    <Alert severity="warning" square sx={bannerLook}>
      Notes can&apos;t be saved in this browser window
    </Alert>
  );
}

/** Stays while the notes are open only for reading, for want of room to write. */
export function StorageFullBanner() {
  return (
    <Alert severity="warning" square sx={bannerLook}>
      Storage is full: changes can&apos;t be saved until space is freed
    </Alert>
  );
}
