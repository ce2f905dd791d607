/** Shows a web page in a new browsing context; a blocked pop-up changes nothing. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
