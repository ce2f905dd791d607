import { useSyncExternalStore } from 'react';

/** A way back from what the user just did, offered on the home screen. */
export interface UndoOffer {
  readonly message: string;
  /** Puts things back; says why where it no longer can. */
  readonly undo: () => Promise<{ ok: true } | { ok: false; reason: string }>;
}

/** The offer standing, numbered so that each new one is shown afresh. */
export interface StandingOffer {
  readonly offer: UndoOffer;
  readonly serial: number;
}

let latest: StandingOffer | undefined;
let offered = 0;
const listeners = new Set<() => void>();

function set(standing: StandingOffer | undefined): void {
  latest = standing;
  for (const listener of listeners) listener();
}

/** Offers `offer` in place of any offered before: only the latest can be undone. */
export function offerUndo(offer: UndoOffer): void {
  set({ offer, serial: ++offered });
}

/** Takes back the offer standing, if it is still `offer` (or whichever, without one). */
export function withdrawUndo(offer?: UndoOffer): void {
  if (!offer || latest?.offer === offer) set(undefined);
}

export function useUndoOffer(): StandingOffer | undefined {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => latest,
  );
}
