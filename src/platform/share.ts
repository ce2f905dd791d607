/** What became of a shared text: handed to the share sheet, copied, or refused. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

// Closing the sheet without choosing a target is no failure; nor is a second tap while the
// sheet of the first is still open.
const notFailures = new Set(['AbortError', 'InvalidStateError']);

/**
 * Hands one plain text to the phone's share sheet, resolving once the sheet has closed; where
 * the browser has none, the text goes to the clipboard.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') {
    return navigator.clipboard.writeText(text).then(
      () => 'copied',
      (error: unknown) => refused(error),
    );
  }
  return navigator.share({ text }).then(
    () => 'shared',
    (error: unknown) =>
      error instanceof DOMException && notFailures.has(error.name) ? 'shared' : refused(error),
  );
}

function refused(error: unknown): 'failed' {
  console.error(error);
  return 'failed';
}
