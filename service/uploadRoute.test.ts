// @vitest-environment node
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from './testSupport';

type Service = Awaited<ReturnType<typeof startTestService>>;

function form(...parts: [name: string, value: Blob | string, fileName?: string][]): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName);
  }
  return data;
}

function upload(service: Service, body: FormData | string, headers: Record<string, string> = {}) {
  return fetch(`${service.url}/api/upload`, { method: 'POST', body, headers });
}

const file = (text: string, type: string) => new Blob([text], { type });

describe('POST /api/upload', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startTestService({ uploadMaxBytes: 1024 });
  });
  afterAll(() => service.close());

  it('stores the file under a generated name and answers with its reference', async () => {
    const response = await upload(
      service,
      form(['file', file('quarterly', 'text/csv'), '../../q1.csv']),
    );
    expect(response.status).toBe(200);
    const reply = await response.json();
    expect(reply).toEqual({
      name: 'q1.csv',
      size: 9,
      mimeType: 'text/csv',
      fileUri: expect.stringMatching(/^urn:vesk:upload:[0-9a-f-]{36}$/),
      category: 'pdf',
    });
    const id = reply.fileUri.split(':').pop();
    expect(await readdir(path.join(service.dataDir, 'uploads'))).toContain(id);
    expect(await readFile(path.join(service.dataDir, 'uploads', id), 'utf8')).toBe('quarterly');
  });

  it.each([
    ['image/png', 'image'],
    ['application/pdf', 'pdf'],
    ['audio/mpeg', 'audio'],
    ['video/mp4', 'video'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'pdf'],
    ['text/markdown', 'pdf'],
  ])('puts %s in the category %s', async (type, category) => {
    const response = await upload(service, form(['file', file('bytes', type), 'f']));
    expect(await response.json()).toMatchObject({ mimeType: type, category });
  });

  type Request = { body: FormData | string; headers?: Record<string, string> };
  const multipart = (boundary: string, body: string): Request => ({
    body,
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });

  it.each<[string, Request, number, string]>([
    [
      'a JSON body',
      { body: '{}', headers: { 'Content-Type': 'application/json' } },
      400,
      'multipart/form-data',
    ],
    ['no file part', { body: form(['other', 'x']) }, 400, 'Unexpected field "other"'],
    ['a text field named file', { body: form(['file', 'just text']) }, 400, 'must be a file'],
    [
      'two file parts',
      {
        body: form(
          ['file', file('a', 'text/plain'), 'a.txt'],
          ['file', file('b', 'text/plain'), 'b.txt'],
        ),
      },
      400,
      'exactly one file',
    ],
    [
      'a file under another name',
      { body: form(['upload', file('a', 'text/plain'), 'a.txt']) },
      400,
      'Unexpected part "upload"',
    ],
    ['an empty file', { body: form(['file', file('', 'text/plain'), 'empty.txt']) }, 400, 'empty'],
    ['an empty form', multipart('b0', '--b0--\r\n'), 400, 'Missing the "file" part'],
    [
      'a truncated body',
      multipart(
        'b1',
        '--b1\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
      ),
      400,
      'Malformed',
    ],
    [
      'a file over the size limit',
      { body: form(['file', file('x'.repeat(2000), 'text/plain'), 'big.txt']) },
      413,
      'larger than 1 KB',
    ],
  ])('refuses %s', async (_name, request, status, text) => {
    const response = await upload(service, request.body, request.headers);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
    const healthy = await upload(service, form(['file', file('ok', 'text/plain'), 'ok.txt']));
    expect(healthy.status).toBe(200);
  });

  it('leaves nothing staged after refused uploads', async () => {
    await upload(service, form(['file', file('x'.repeat(5000), 'text/plain'), 'big.txt']));
    await upload(
      service,
      form(['file', file('a', 'text/plain'), 'a'], ['file', file('b', 'text/plain'), 'b']),
    );
    // Removal of a refused file runs after the answer; give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readdir(path.join(service.dataDir, 'incoming'))).toEqual([]);
  });
});
