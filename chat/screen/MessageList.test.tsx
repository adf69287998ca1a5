import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ChatMessage } from '@/data/chatRecords';
import { MessageList } from './MessageList';

const at = 1_700_000_000_000;

function user(content: string, attachments?: ChatMessage['attachments']): ChatMessage {
  return { id: `u-${content}`, role: 'user', content, createdAt: at, attachments };
}

function reply(content: string, streaming: boolean): ChatMessage {
  return { id: `a-${content}-${streaming}`, role: 'assistant', content, createdAt: at, streaming };
}

afterEach(() => vi.restoreAllMocks());

// The Markdown view and the reply parser load on demand; loading them once up front keeps a
// busy machine from turning that first load into a timeout.
beforeAll(async () => {
  await import('@/chat/reply/MarkdownView');
  await import('@/chat/reply/worker/replyWorkerHandler');
});

describe('MessageList', () => {
  it('a user message with an attachment and no text shows only the chip', () => {
    const { container } = render(
      <MessageList
        messages={[
          user('', [
            {
              type: 'image',
              name: 'cat.jpg',
              size: 1536,
              mimeType: 'image/jpeg',
              inlineDataKey: '[inline]',
            },
          ]),
        ]}
      />,
    );
    expect(screen.getByText('cat.jpg')).toBeInTheDocument();
    expect(screen.getByText('IMAGE · 2KB')).toBeInTheDocument();
    expect(container.querySelector('[data-role="user"]')?.childElementCount).toBe(1);
  });

  it.each([
    [0, 'PDF'],
    [5_500_000, 'PDF · 5.2MB'],
  ])('an attachment of %d bytes is described as %s', (size, shown) => {
    render(
      <MessageList
        messages={[
          user('see file', [
            { type: 'pdf', name: 'notes.docx', size, mimeType: 'application/msword' },
          ]),
        ]}
      />,
    );
    expect(screen.getByText(shown, { exact: true })).toBeInTheDocument();
  });

  it('shows a prompt as plain text, not Markdown', () => {
    render(<MessageList messages={[user('**not bold**\n  two spaces')]} />);
    expect(screen.getByText(/\*\*not bold\*\*/)).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('a streaming reply shows "…" and the caret until text arrives, then its text', () => {
    const { rerender, container } = render(<MessageList messages={[reply('', true)]} />);
    expect(screen.getByText('streaming')).toBeInTheDocument();
    expect(screen.getByText('…')).toBeInTheDocument();
    expect(container.querySelector('[data-caret]')).not.toBeNull();
    rerender(<MessageList messages={[{ ...reply('', true), content: '# Half' }]} />);
    expect(screen.queryByText('…')).toBeNull();
    expect(screen.getByText('# Half')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy to clipboard' })).toBeNull();
  });

  it('a long streaming reply shows exactly its text as it grows, leaving earlier lines alone', () => {
    const line = (index: number) => `line ${index} ${'x'.repeat(90)}\n`;
    const text = Array.from({ length: 60 }, (_, index) => line(index)).join('') + '\n\n  tail';
    const streamed = (length: number) => [{ ...reply('', true), content: text.slice(0, length) }];
    const { rerender, container } = render(<MessageList messages={streamed(2500)} />);
    const body = () => container.querySelector('[data-caret]')?.parentElement;
    const firstLines = body()?.firstElementChild;
    for (const length of [2600, 4000, text.length]) {
      rerender(<MessageList messages={streamed(length)} />);
      expect(body()?.textContent).toBe(text.slice(0, length));
    }
    expect(body()?.firstElementChild).toBe(firstLines);
    expect(firstLines?.textContent).toBe(text.slice(0, firstLines?.textContent?.length));
  });

  it('a finished empty reply shows only its label line', () => {
    const { container } = render(<MessageList messages={[reply('', false)]} />);
    expect(screen.getByText('Vesk')).toBeInTheDocument();
    expect(screen.queryByText('streaming')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-caret]')).toBeNull();
  });

  it('a finished reply renders Markdown and copies its source', async () => {
    const events = userEvent.setup();
    const source = 'Partial **answer** [stopped]';
    render(<MessageList messages={[user('q'), reply(source, false)]} />);
    expect(await screen.findByText('answer', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByText(/\[stopped\]/).closest('.vesk-md')).not.toBeNull();
    await events.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    expect(await navigator.clipboard.readText()).toBe(source);
    expect(screen.getByRole('button', { name: 'Copied' })).toHaveTextContent('copied');
  });

  it('a failed copy logs "Copy failed:" and keeps the button as it was', async () => {
    const events = userEvent.setup();
    const failure = new Error('no permission');
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<MessageList messages={[reply('done', false)]} />);
    await events.click(screen.getByRole('button', { name: 'Copy to clipboard' }));
    expect(warn).toHaveBeenCalledWith('Copy failed:', failure);
    expect(screen.getByRole('button', { name: 'Copy to clipboard' })).toHaveTextContent('copy');
  });
});
