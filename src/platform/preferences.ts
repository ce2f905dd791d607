import { inTurn } from '../data/serial';

/** The platform's key-value preferences store, kept in localStorage. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** Starts the store; stores are applied in the order started. */
  setString(key: string, value: string): Promise<void>;
}

class LocalStoragePreferences implements PreferencesStore {
  private readonly storesInTurn = inTurn();

  constructor(private readonly storage: Storage) {}

  getString(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.storesInTurn(() => this.storage.setItem(key, value));
  }
}

let sharedStore: PreferencesStore | undefined;

/**
 * The one shared store, at once: localStorage can be read before the first frame. Throws where
 * the browser blocks localStorage.
 */
export function getPreferencesNow(): PreferencesStore {
  sharedStore ??= new LocalStoragePreferences(window.localStorage);
  return sharedStore;
}

/** The one shared store; fails where the browser blocks localStorage. */
export function getPreferences(): Promise<PreferencesStore> {
  return new Promise<PreferencesStore>((resolve) => resolve(getPreferencesNow()));
}
