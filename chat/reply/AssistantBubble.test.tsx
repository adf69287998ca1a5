import { render, waitFor } from '@testing-library/react';
import { markdownReply } from '@/testing/fixtures/replyText';
import { AssistantBubble } from './AssistantBubble';
import type { ChatMessage } from '@/data/chatRecords';
import MarkdownView from './MarkdownView';
import { ReplyPreparation } from './replyPreparation';

const slicesRun = () => new Promise((resolve) => setTimeout(resolve, 15));

afterEach(() => vi.restoreAllMocks());

describe('AssistantBubble', () => {
  it('draws a streamed reply with the blocks it prepared, exactly as the whole reply', async () => {
    const finish = vi.spyOn(ReplyPreparation.prototype, 'finish');
    const source = markdownReply(6000);
    const message = (content: string, streaming: boolean): ChatMessage => ({
      id: 'a1',
      role: 'assistant',
      content,
      createdAt: 0,
      streaming,
    });
    const { container, rerender } = render(<AssistantBubble message={message('', true)} />);
    for (let end = 300; end < source.length; end += 300) {
      rerender(<AssistantBubble message={message(source.slice(0, end), true)} />);
      await slicesRun();
    }
    expect(container.querySelector('.vesk-md')).toBeNull();
    rerender(<AssistantBubble message={message(source, false)} />);

    const drawn = await waitFor(() => {
      const view = container.querySelector('.vesk-md');
      expect(view).not.toBeNull();
      return view;
    });
    expect(finish).toHaveReturnedWith(expect.any(Array));
    const wholeReply = render(<MarkdownView source={source} />).container;
    expect(drawn?.outerHTML).toBe(wholeReply.querySelector('.vesk-md')?.outerHTML);
  });
});
