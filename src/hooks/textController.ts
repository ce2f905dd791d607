import { useMemo, useState } from 'react';

/** The live text of one field, owned by the screen's state for its whole life. */
export interface TextEditingController {
  readonly text: string;
  setText(text: string): void;
  clear(): void;
}

export function useTextEditingController(initialText = ''): TextEditingController {
  const [text, setText] = useState(initialText);
  return useMemo(() => ({ text, setText, clear: () => setText('') }), [text]);
}
