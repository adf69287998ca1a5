import { useContext, type ReactNode } from 'react';
import styles from './CodeBlock.module.css';
import { CopyButton } from './CopyButton';
import { DrawnAheadContext } from './drawnAhead';
import { plainTextOf } from './plainTextOf';
import { useCopyFeedback } from './useCopyFeedback';

/** The text a code block's copy button takes: its plain text without one final line break. */
export function codeBlockText(content: ReactNode): string {
  return plainTextOf(content).replace(/\r?\n$/, '');
}

/** A preformatted block of a reply, with a button that copies its plain text. */
export function CodeBlock({ children }: { children: ReactNode }) {
  const { copied, copy } = useCopyFeedback('Code copy failed:');
  const ahead = useContext(DrawnAheadContext);
  return (
    // Code reads left to right inside a reply of either direction.
    <div className="vesk-code-block" dir="ltr">
      <div className={styles.copy}>
        <CopyButton
          copied={copied}
          label="Copy code"
          disabled={ahead}
          onCopy={() => void copy(codeBlockText(children))}
        />
      </div>
      <pre className="no-scrollbar" tabIndex={ahead ? -1 : undefined}>
        {children}
      </pre>
    </div>
  );
}
