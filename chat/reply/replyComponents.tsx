import { useContext } from 'react';
import type { Components } from 'react-markdown';
import { CodeBlock } from './CodeBlock';
import { DrawnAheadContext } from './drawnAhead';
import { scrollToNote } from './noteLink';
import { ReplyImage } from './ReplyImage';

function isHighlighted(className: string | undefined): boolean {
  if (!className) return false;
  return className.includes('language-') || className.split(/\s+/).includes('hljs');
}

/**
 * How the elements of a reply are drawn. Raw HTML in a reply reaches the page as text (react-markdown never interprets it) and link and
 * image addresses with a scheme other than http(s), mailto, irc(s) or xmpp are emptied by its
 * default address check; the elements below carry over only what they need. A link within the
 * reply (a footnote reference or its way back) keeps its id, which the other end links to, and
 * its label ("Back to reference 1").
 */
export const replyComponents: Components = {
  a: function ReplyLink({ href, id, 'aria-label': label, children }) {
    // A link drawn ahead has no address yet, which keeps it from the keyboard.
    const ahead = useContext(DrawnAheadContext);
    return ahead || !href ? (
      <a>{children}</a>
    ) : href.startsWith('#') ? (
      <a href={href} id={id} aria-label={label} onClick={scrollToNote}>
        {children}
      </a>
    ) : (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
  code: ({ className, children }) =>
    isHighlighted(className) ? (
      <code className={className}>{children}</code>
    ) : (
      <code className="vesk-inline-code">{children}</code>
    ),
  pre: ({ children }) => <CodeBlock>{children}</CodeBlock>,
  table: function ReplyTable({ children }) {
    // A scrolling block takes focus from the keyboard unless told not to.
    const ahead = useContext(DrawnAheadContext);
    return (
      <div className="vesk-table-scroll" tabIndex={ahead ? -1 : undefined}>
        <table>{children}</table>
      </div>
    );
  },
  img: ({ src, alt }) => (
    <ReplyImage src={typeof src === 'string' && src !== '' ? src : undefined} alt={alt ?? ''} />
  ),
};
