import { render, waitFor } from '@testing-library/react';
import { markdownReply } from '@/testing/fixtures/replyText';
import { nestedEmphasis } from '@/testing/fixtures/costlyReplies';
import { AssistantBubble } from './AssistantBubble';
import type { ChatMessage } from '@/data/chatRecords';
import MarkdownSourceView from './MarkdownSourceView';
import { ReplyPreparation } from './worker/replyPreparation';
import { PIECE_CHARS } from './worker/replyWorkerHandler';

const message = (content: string, streaming: boolean, id = 'a1'): ChatMessage => ({
  id,
  role: 'assistant',
  content,
  createdAt: 0,
  streaming,
});

/** The Markdown view shown to the reader, not one still prepared out of sight. */
const shownView = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.vesk-md')).find(
    (view) => !view.closest('[data-prepared]'),
  ) ?? null;

const drawnView = (container: HTMLElement, timeout?: number) =>
  waitFor(
    () => {
      const view = shownView(container);
      expect(view).not.toBeNull();
      return view;
    },
    { timeout },
  );

// The view and the parser load on demand; loading them up front keeps a busy machine from
// turning that first load into a timeout.
beforeAll(async () => {
  await import('./MarkdownView');
  await import('./worker/replyWorkerHandler');
});

afterEach(() => vi.restoreAllMocks());

describe('AssistantBubble', () => {
  it('draws a streamed reply with the blocks it prepared, exactly as the whole reply', async () => {
    const finish = vi.spyOn(ReplyPreparation.prototype, 'finishBlocks');
    const source = markdownReply(6000);
    const { container, rerender } = render(<AssistantBubble message={message('', true)} />);
    for (let end = 300; end < source.length; end += 300) {
      rerender(<AssistantBubble message={message(source.slice(0, end), true)} />);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The closed blocks are drawn out of sight while the reply streams, and stay once it ends;
    // the streamed text shows until the Markdown takes its place, never the two at once.
    expect(shownView(container)).toBeNull();
    const preparedHeading = container.querySelector('[data-prepared] h2');
    expect(preparedHeading).not.toBeNull();
    rerender(<AssistantBubble message={message(source, false)} />);
    expect(container.querySelector('[data-caret]')).not.toBeNull();
    expect(container.querySelector('[data-reply-text]')).toBeNull();

    const drawn = await drawnView(container);
    expect(finish).toHaveReturnedWith(expect.any(Array));
    expect(drawn?.contains(preparedHeading)).toBe(true);
    expect(container.querySelector('[data-prepared]')).toBeNull();
    expect(container.querySelector('[data-caret]')).toBeNull();
    const wholeReply = render(<MarkdownSourceView source={source} />).container;
    expect(drawn?.outerHTML).toBe(wholeReply.querySelector('.vesk-md')?.outerHTML);
  });

  it('shows a restored reply as its text until its tree comes, then as Markdown', async () => {
    const { container } = render(<AssistantBubble message={message('# Title\n\n- one', false)} />);
    expect(container.querySelector('[data-reply-text]')).toHaveTextContent('# Title - one');
    expect((await drawnView(container))?.querySelector('h1')).toHaveTextContent('Title');
    expect(container.querySelector('[data-reply-text]')).toBeNull();
  });

  it('draws a long restored reply out of sight piece by piece while its text shows, then shows it', async () => {
    const source = markdownReply(3 * PIECE_CHARS);
    const seen: { blocks: number; text: boolean }[] = [];
    const observer = new MutationObserver(() => {
      const prepared = document.querySelector('[data-prepared] .vesk-md');
      if (!prepared) return;
      const text = document.querySelector('[data-reply-text]') !== null;
      seen.push({ blocks: prepared.childElementCount, text });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const { container } = render(<AssistantBubble message={message(source, false)} />);
    // Parsed on the test's own thread, then drawn a frame a piece: slow on a busy machine.
    const drawn = await drawnView(container, 10_000);
    observer.disconnect();
    const counts = [...new Set(seen.map(({ blocks }) => blocks))];
    expect(counts.length).toBeGreaterThanOrEqual(2);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(seen.every(({ text }) => text)).toBe(true);
    expect(container.querySelector('[data-reply-text]')).toBeNull();
    const wholeReply = render(<MarkdownSourceView source={source} />).container;
    expect(drawn?.outerHTML).toBe(wholeReply.querySelector('.vesk-md')?.outerHTML);
  }, 15_000);

  it('keeps a reply the parser cannot take as its text, and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Too deep for the parser's stack, and longer than the budget.
    const tooDeep = '> - '.repeat(1200) + 'x';
    const tooLong = nestedEmphasis(200_001);
    const { container } = render(
      <>
        <AssistantBubble message={message(tooDeep, false, 'deep')} />
        <AssistantBubble message={message(tooLong, false, 'long')} />
      </>,
    );
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn).toHaveBeenCalledWith('Reply rendering failed:', expect.any(Error));
    expect(container.querySelector('.vesk-md')).toBeNull();
    const texts = Array.from(
      container.querySelectorAll('[data-reply-text]'),
      (el) => el.textContent,
    );
    expect(texts).toEqual([tooDeep, tooLong]);
  });
});
