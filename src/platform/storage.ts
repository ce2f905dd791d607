let asked = false;

/** Asks once per run that the browser keep the notes under storage pressure. */
export function keepStoragePersistent(): void {
  if (asked || !navigator.storage?.persist) return;
  asked = true;
  void navigator.storage.persisted().then((persisted) => persisted || navigator.storage.persist());
}
