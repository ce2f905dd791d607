// Tells the screens that every stored note was replaced (a restored backup), so that the
// home screen reloads its list.
const listeners = new Set<() => void>();

export function announceNotesReplaced(): void {
  for (const listener of listeners) listener();
}

export function onNotesReplaced(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
