import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  badInputLimits,
  badUploads,
  checkBadUpload,
  postUpload,
  uploadFile as file,
  uploadForm as form,
} from './testing/badInputCases';
import { startTestService } from './testing/testSupport';

type Service = Awaited<ReturnType<typeof startTestService>>;

const upload = (service: Service, body: FormData) => postUpload(service.url, body);

describe('POST /api/upload', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startTestService(badInputLimits);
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

  it.each(badUploads)('refuses $name', (input) => checkBadUpload(service.url, input));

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
