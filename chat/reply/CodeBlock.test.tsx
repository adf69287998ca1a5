import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CodeBlock, codeBlockText } from './CodeBlock';
import MarkdownSourceView from './MarkdownSourceView';

describe('codeBlockText', () => {
  it.each([
    ['one final line break is dropped', 'let a = 1;\n', 'let a = 1;'],
    ['only one of two', 'a\n\n', 'a\n'],
    ['none to drop', 'a', 'a'],
    ['inner breaks stay', 'a\nb\n', 'a\nb'],
  ])('%s', (_case, text, copied) => {
    expect(codeBlockText(text)).toBe(copied);
  });

  it('joins text, numbers and element content and ignores anything else', () => {
    const content = (
      <code>
        <span className="hljs-keyword">const</span> x = {42}
        {null}
        {false}
        {[' ', <b key="b">y</b>, '\n']}
      </code>
    );
    expect(codeBlockText(content)).toBe('const x = 42 y');
  });
});

describe('CodeBlock', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('copies the plain text of a highlighted fence and shows "copied" for 1200 ms from the first copy', async () => {
    // The clipboard stand-in of user-event; the click itself goes through fireEvent, which does
    // not wait on timers that are faked here.
    userEvent.setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<MarkdownSourceView source={'```js\nconst answer = 42; // yes\n```\n'} />);
    const code = document.querySelector('pre code');
    expect(code).toHaveClass('hljs', 'language-js');
    expect(code?.querySelector('.hljs-keyword')).toHaveTextContent('const');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code' })));
    expect(await navigator.clipboard.readText()).toBe('const answer = 42; // yes');
    expect(screen.getByRole('button', { name: 'Copied' })).toHaveTextContent('copied');

    await act(() => vi.advanceTimersByTimeAsync(1100));
    // A further copy within the time does not lengthen it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copied' })));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Copy code' })).toHaveTextContent('copy');
  });

  it('a failed write logs "Code copy failed:" and keeps the normal look', async () => {
    const user = userEvent.setup();
    const failure = new Error('denied');
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<CodeBlock>{'x\n'}</CodeBlock>);
    await user.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(warn).toHaveBeenCalledWith('Code copy failed:', failure);
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeInTheDocument();
  });
});
