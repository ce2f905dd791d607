import type { NotesModel } from './models';

interface LowerCased {
  title: string;
  lowerTitle: string;
  content: string;
  lowerContent: string;
}

// Records are changed in place, so the cache holds the text it was made from.
const lowerCased = new WeakMap<NotesModel, LowerCased>();

function lowerCaseOf(note: NotesModel): LowerCased {
  const title = note.title ?? '';
  const content = note.content ?? '';
  let cached = lowerCased.get(note);
  if (cached?.title !== title || cached.content !== content) {
    cached = {
      title,
      lowerTitle: title.toLowerCase(),
      content,
      lowerContent: content.toLowerCase(),
    };
    lowerCased.set(note, cached);
  }
  return cached;
}

/** Whether the title or the content holds `lowerNeedle`, case folded without regard to locale. */
export function matchesSearch(note: NotesModel, lowerNeedle: string): boolean {
  const { lowerTitle, lowerContent } = lowerCaseOf(note);
  return lowerTitle.includes(lowerNeedle) || lowerContent.includes(lowerNeedle);
}
