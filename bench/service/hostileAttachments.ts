/**
 * Chat requests naming one large uploaded image, against a service using the OpenAI-compatible
 * provider and a stand-in upstream that counts the bytes it is sent: one request naming the
 * image four times (past the request's attachment budget), one naming it once, and 16 naming it
 * once at the same moment from one address. Prints the service's memory before and at its peak.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { signedIn } from '../../service/testing/standInTokens';
import type { HostileTools } from './hostileService';

const MB = 1024 * 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function largeAttachments(tools: HostileTools, fileMb: number, atOnce: number) {
  const upstreamBodies: number[] = [];
  const upstream = createServer((req, res) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => (size += chunk.length));
    req.on('end', () => {
      upstreamBodies.push(size);
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('data: {"choices":[{"delta":{"content":"ok"}}]}\n\ndata: [DONE]\n\n');
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  const bodiesMb = () => upstreamBodies.splice(0).map((bytes) => Math.round(bytes / MB));
  try {
    return await tools.withService({ openaiBaseUrl: upstreamUrl }, async (url, figures) => {
      const form = new FormData();
      form.append('file', new Blob([Buffer.alloc(fileMb * MB, 1)], { type: 'image/png' }), 'p.png');
      const uploaded = (await (
        await fetch(`${url}/api/upload`, { method: 'POST', body: form, headers: signedIn() })
      ).json()) as { fileUri: string };
      await pause(200);
      const before = await figures();
      const part = { fileData: { fileUri: uploaded.fileUri, mimeType: 'image/png' } };
      const naming = (times: number) =>
        JSON.stringify({
          model: CHAT_MODEL,
          messages: [
            {
              role: 'user',
              content: 'look',
              attachments: Array.from({ length: times }, () => part),
            },
          ],
        });
      const send = (body: string) => tools.post(url, '/api/chat', body, undefined, signedIn());
      const run = async (body: string, requests: number) => {
        const statuses = await Promise.all(Array.from({ length: requests }, () => send(body)));
        const after = await figures();
        await pause(500);
        return { statuses, upstreamBodyMb: bodiesMb(), peakRssMb: after.peakRssMb };
      };
      const fourTimes = await run(naming(4), 4);
      const once = await run(naming(1), 1);
      const onceAtOnce = await run(naming(1), atOnce);
      return {
        rssBeforeMb: before.rssMb,
        namedFourTimes: { requestBytes: naming(4).length, ...fourTimes },
        namedOnce: { requestBytes: naming(1).length, ...once },
        [`namedOnce${atOnce}AtOnce`]: {
          ...onceAtOnce,
          upstreamBodyMb: [...new Set(onceAtOnce.upstreamBodyMb)],
        },
        rssAfterMb: (await figures()).rssMb,
      };
    });
  } finally {
    upstream.close();
  }
}
