/**
 * The floors' stream: the same request as the chat screen, read with fetch and a streaming
 * decoder, each decoded chunk handed to `onText`. Exposed as `window.benchStreamReply`.
 */
export function exposeFloorStream(onText: (text: string) => void): void {
  async function streamReply(body: string): Promise<void> {
    const response = await fetch('/api/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    if (!response.body) throw new Error(`HTTP ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      onText(decoder.decode(value, { stream: true }));
    }
  }
  Object.assign(window, { benchStreamReply: streamReply });
}
