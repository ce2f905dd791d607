import { useEffect, useRef } from 'react';

/** Brings the item with a key into view and gives it the focus; false where it lists none. */
type Revealer = (key: number) => boolean;

const revealers = new Set<Revealer>();

/**
 * Shows what an undo brought back: the list that holds the item with `key` scrolls it into
 * view and focuses it. Where none holds it, nothing moves, and it says so.
 */
export function revealItem(key: number): boolean {
  for (const reveal of revealers) if (reveal(key)) return true;
  return false;
}

/** Has `reveal` answer the requests of `revealItem` while the component is mounted. */
export function useRevealer(reveal: Revealer): void {
  const latest = useRef(reveal);
  useEffect(() => {
    latest.current = reveal;
  });
  useEffect(() => {
    const revealer: Revealer = (key) => latest.current(key);
    revealers.add(revealer);
    return () => void revealers.delete(revealer);
  }, []);
}
