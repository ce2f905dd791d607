/** Typing that no save has stored yet, in the editors open now. */
export interface UnsavedWork {
  /** Stores it; true once it is stored. */
  save(): Promise<boolean>;
}

const held = new Set<UnsavedWork>();

// The browser's own prompt before the tab closes or reloads with such typing in it.
function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
  event.returnValue = '';
}

/** Marks `work` unsaved until the returned function is called. */
export function holdUnsavedWork(work: UnsavedWork): () => void {
  if (held.size === 0) window.addEventListener('beforeunload', askBeforeLeaving);
  held.add(work);
  return () => {
    held.delete(work);
    if (held.size === 0) window.removeEventListener('beforeunload', askBeforeLeaving);
  };
}

export function hasUnsavedWork(): boolean {
  return held.size > 0;
}

/** Saves every editor's typing; true when all of it is stored. */
export async function saveUnsavedWork(): Promise<boolean> {
  const saved = await Promise.all([...held].map((work) => work.save()));
  return saved.every(Boolean);
}
