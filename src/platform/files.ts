/**
 * Hands a file to the user: the share sheet where the browser can share files,
 * else a download. Nothing is uploaded anywhere.
 */
export async function saveFile(
  bytes: Uint8Array,
  name: string,
  type: string,
): Promise<'shared' | 'downloaded' | 'cancelled'> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Some browsers refuse to share a file they claimed they could: download it instead.
    }
  }
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}
