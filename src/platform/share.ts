/**
 * Hands one plain text to the phone's share sheet, without waiting for it.
 * Where the browser has none, the text goes to the clipboard: resolves 'copied'.
 */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  if (typeof navigator.share === 'function') {
    navigator.share({ text }).catch((error: unknown) => {
      // Closing the sheet without choosing a target is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    });
    return 'shared';
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
