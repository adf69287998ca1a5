import { useCallback, useEffect, useRef, useState } from 'react';

const COPIED_MS = 1200;

async function writeClipboardText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('Clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

/**
 * Copies text to the system clipboard and reports `copied` for 1200 ms after a success; a copy
 * within that time does not lengthen it. A failure is logged under `failureLog` and shows nothing.
 */
export function useCopyFeedback(failureLog: string): {
  copied: boolean;
  copy: (text: string) => Promise<void>;
} {
  const [copied, setCopied] = useState(false);
  const timer = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );

  const copy = useCallback(
    async (text: string) => {
      try {
        await writeClipboardText(text);
      } catch (error) {
        console.warn(failureLog, error);
        return;
      }
      if (timer.current !== null) return;
      setCopied(true);
      timer.current = window.setTimeout(() => {
        timer.current = null;
        setCopied(false);
      }, COPIED_MS);
    },
    [failureLog],
  );

  return { copied, copy };
}
