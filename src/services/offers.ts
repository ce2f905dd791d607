import { useSyncExternalStore } from 'react';

/**
 * What taking an offer did: done, with the way to show what it brought back (true where it
 * could); or why it could not.
 */
export type OfferOutcome = { ok: true; reveal?: () => boolean } | { ok: false; reason: string };

/** An action offered in a snackbar: the way back from what the user just did, or a reminder. */
export interface Offer {
  readonly message: string;
  /** The button's label: "Undo", "Back up". */
  readonly action: string;
  /** Does it; says why where it no longer can. */
  readonly run: () => Promise<OfferOutcome>;
  /**
   * Where the user works from the keyboard, the offer takes the focus as it shows: the control
   * that had it may be a long list away from the offer.
   */
  readonly takesFocus?: boolean;
  /** Called once the offer is gone: taken, timed out, withdrawn or replaced by another. */
  readonly onWithdrawn?: () => void;
}

/** The offer standing, numbered so that each new one is shown afresh. */
export interface StandingOffer {
  readonly offer: Offer;
  readonly serial: number;
}

let latest: StandingOffer | undefined;
let offered = 0;
const listeners = new Set<() => void>();

function set(standing: StandingOffer | undefined): void {
  latest?.offer.onWithdrawn?.();
  latest = standing;
  for (const listener of listeners) listener();
}

/** Offers `offer` in place of any offered before: only the latest can be taken. */
export function makeOffer(offer: Offer): void {
  set({ offer, serial: ++offered });
}

export function hasOffer(): boolean {
  return latest !== undefined;
}

/** Takes back the offer standing, if it is still `offer` (or whichever, without one). */
export function withdrawOffer(offer?: Offer): void {
  if (!offer || latest?.offer === offer) set(undefined);
}

export function useOffer(): StandingOffer | undefined {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => latest,
  );
}
