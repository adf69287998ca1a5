import { act, render } from '@testing-library/react';
import { StreamingBody } from './StreamingBody';
import { streamingPieces } from './streamingPieces';
import { StreamingTextContext, type StreamingTextSource } from './streamingText';

/** A source whose text the test grows, as the chat session does chunk by chunk. */
function growingSource(id: string) {
  let text = '';
  const listeners = new Set<() => void>();
  const source: StreamingTextSource = {
    textOf: (asked) => (asked === id ? text : undefined),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const grow = (more: string) =>
    act(() => {
      text += more;
      for (const listener of listeners) listener();
    });
  return { source, grow };
}

describe('StreamingBody with a streaming text source', () => {
  it('appends each chunk to the tail in place and draws again only when a piece closes', () => {
    const { source, grow } = growingSource('a1');
    const { container } = render(
      <StreamingTextContext.Provider value={source}>
        <StreamingBody id="a1" content="" />
      </StreamingTextContext.Provider>,
    );
    const body = () => container.firstElementChild as HTMLElement;
    expect(body().textContent).toBe('…');

    const line = (index: number) => `line ${index} ${'x'.repeat(60)}\n`;
    let text = '';
    const tails: (Node | null)[] = [];
    for (let index = 0; index < 40; index += 1) {
      // A line in three chunks, one of them a lone line break.
      const whole = line(index);
      for (const chunk of [whole.slice(0, 10), whole.slice(10, -1), '\n']) {
        grow(chunk);
        text += chunk;
        expect(body().textContent).toBe(text);
        tails.push(body().querySelector('[data-caret]')?.previousSibling?.firstChild ?? null);
      }
    }
    // About 2,700 characters close two pieces of at least 1,024 characters.
    expect(body().querySelectorAll(':scope > div')).toHaveLength(2);
    // The tail's text is replaced at the three draws (the first text, each closed piece) only.
    expect(new Set(tails.filter(Boolean)).size).toBe(3);
    expect(body().querySelector(':scope > div')?.textContent).toBe(streamingPieces(text).done[0]);
  });
});
