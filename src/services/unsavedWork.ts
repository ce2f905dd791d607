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

function release(work: UnsavedWork): void {
  held.delete(work);
  if (held.size === 0) window.removeEventListener('beforeunload', askBeforeLeaving);
}

/** Marks `work` unsaved until the returned function is called, or until it is saved. */
export function holdUnsavedWork(work: UnsavedWork): () => void {
  if (held.size === 0) window.addEventListener('beforeunload', askBeforeLeaving);
  held.add(work);
  return () => release(work);
}

export function hasUnsavedWork(): boolean {
  return held.size > 0;
}

/**
 * Saves every editor's typing; true when all of it is stored. What is stored is let go at
 * once: a reload right after must not be asked about it, before the editor has re-rendered.
 */
export async function saveUnsavedWork(): Promise<boolean> {
  const saved = await Promise.all(
    [...held].map(async (work) => {
      const stored = await work.save();
      if (stored) release(work);
      return stored;
    }),
  );
  return saved.every(Boolean);
}
