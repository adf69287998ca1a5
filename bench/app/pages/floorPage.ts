/**
 * The floor of streaming ingestion: the same request as the chat screen, read with fetch and a
 * streaming decoder, each chunk appended to one text node. Nothing else runs on the page.
 */
const reply = document.createTextNode('');
document.getElementById('reply')?.append(reply);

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
    reply.appendData(decoder.decode(value, { stream: true }));
  }
}

Object.assign(window, { benchStreamReply: streamReply });
