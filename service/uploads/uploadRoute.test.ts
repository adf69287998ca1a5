/*
 * Posts multipart bodies to a running service over HTTP and checks the answer together with what
 * lies on disk: kept files under "uploads" in the data directory, files still being received under
 * "incoming". The first suite shares one service, so its uploads pile up there. The suites on
 * abandoned uploads and quotas start a service per case, because they read its log, metrics or
 * startup behaviour. Cases that need a body cut short or never sent write raw HTTP to a socket
 * instead of using the form helpers.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_HEADER, refusalSentence } from '../../wire/refusals';
import { SettingsError } from '../operations/settings';
import { badInputLimits, badUploads, checkBadUpload } from '../testing/badInputCases';
import { cleanFileName } from './uploadReceiver';
import { postUpload, uploadFile as file, uploadForm as form } from '../testing/uploadRequests';
import { signedIn, standInToken } from '../testing/standInTokens';
import { startTestService } from '../testing/testSupport';
import { eventually } from '../../testing/eventually';

/**
 * Derived from the helper, so the type follows whatever the helper returns.
 */
type Service = Awaited<ReturnType<typeof startTestService>>;

const upload = (service: Service, body: FormData) => postUpload(service.url, body);

describe('POST /api/upload', () => {
  let service: Service;
  beforeAll(async () => {
    // These limits hold for the whole suite; the size limit the cases below rely on is 1024 bytes.
    service = await startTestService(badInputLimits);
  });
  afterAll(() => service.close());

  it('stores the file under a generated name and answers with its reference', async () => {
    const response = await upload(
      service,
      form(['file', file('quarterly', 'text/csv'), '../../q1.csv']),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const reply = await response.json();
    // The size is counted from the received chunks: "quarterly" is 9 bytes. The two parent folders
    // in the sent name are gone from the reply, and the stored file is named by the uuid alone.
    expect(reply).toEqual({
      name: 'q1.csv',
      size: 9,
      mimeType: 'text/csv',
      fileUri: expect.stringMatching(/^urn:vesk:upload:[0-9a-f-]{36}$/),
      category: 'pdf',
    });
    const id = reply.fileUri.split(':').pop();
    // Checked with toContain, because the folder also holds the uploads of other cases and a
    // record beside the bytes of each upload.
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

  // Each row gives the disposition parameters, the expected status, and then either the name in
  // the reply or the refusal sentence.
  it.each([
    ['a name in UTF-8, as browsers send it', 'filename="résumé 名.txt"', 200, 'résumé 名.txt'],
    ['a name in RFC 5987 form', "filename*=UTF-8''r%C3%A9sum%C3%A9.txt", 200, 'résumé.txt'],
    ['an empty name', 'filename=""', 400, refusalSentence('file_part_not_a_file')],
  ])('reads a file part with %s', async (_name, disposition, status, expected) => {
    // The body is written by hand because FormData picks its own way to encode a file name and
    // could not produce these forms.
    const body =
      `--b\r\nContent-Disposition: form-data; name="file"; ${disposition}\r\n` +
      'Content-Type: text/plain\r\n\r\nhello\r\n--b--\r\n';
    const response = await postUpload(service.url, body, {
      'Content-Type': 'multipart/form-data; boundary=b',
    });
    expect(response.status).toBe(status);
    const reply = await response.text();
    // Only a 200 carries JSON; a refusal is the bare sentence, so parsing it would throw.
    expect(status === 200 ? JSON.parse(reply).name : reply).toBe(expected);
  });

  // The whole body is longer than 1024 bytes here, since boundaries and part headers come on top
  // of the file. The 64 KiB allowance in the check of the declared length is what lets it through
  // to the parser.
  it('takes a file of exactly the size limit', async () => {
    const response = await upload(
      service,
      form(['file', file('x'.repeat(1024), 'text/plain'), 'f']),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ size: 1024 });
  });

  // The declared 10,000,000 bytes exceed 1024 + 65,536 = 66,560, so `receiveUpload` refuses on the
  // header alone, before it creates a parser or a staged file.
  it('refuses a file declared over the size limit before any of it is sent', async () => {
    const { port } = new URL(service.url);
    const socket = connect(Number(port), '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run, and the server may
    // reset this connection.
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.write(
      'POST /api/upload HTTP/1.1\r\nHost: x\r\n' +
        `Authorization: Bearer ${standInToken('uploader')}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n',
    );
    try {
      const sentence = refusalSentence('file_too_large', 1024);
      // The answer may arrive in several chunks, so wait for its last words before looking at the
      // status line.
      await eventually(() => answer.endsWith(sentence), { timeoutMs: 3_000 });
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    } finally {
      // The promised body is never sent, so the connection has to be ended by hand.
      socket.destroy();
    }
  });

  it('leaves nothing staged after refused uploads', async () => {
    // About 5 KB passes the check of the declared length, so this file is refused only while it is
    // being written, when the parser reports the 1024-byte limit.
    await upload(service, form(['file', file('x'.repeat(5000), 'text/plain'), 'big.txt']));
    // Here the second file trips the limit of one file per body, after the first has already been
    // given a staged path.
    await upload(
      service,
      form(['file', file('a', 'text/plain'), 'a'], ['file', file('b', 'text/plain'), 'b']),
    );
    // Removal of a refused file runs after the answer; give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readdir(path.join(service.dataDir, 'incoming'))).toEqual([]);
  });
});

// busboy already keeps only a name's last segment (`preservePath` off); these hold should it not.
describe('cleanFileName', () => {
  // In the fourth row the last segment is a lone control character; once it is stripped nothing
  // remains and the name becomes "file". In the last row 300 emoji are 600 UTF-16 units, and
  // cutting by code point leaves 255 whole ones rather than half of a surrogate pair.
  it.each([
    ['a Windows path', 'C:\\fakepath\\a.png', 'a.png'],
    ['a relative path', '../../q1.csv', 'q1.csv'],
    ['control characters', ' a\u0000b\u001f\u007f.txt ', 'ab.txt'],
    ['nothing left', '/\u0007', 'file'],
    ['an overlong name, cut between characters', '😀'.repeat(300), '😀'.repeat(255)],
  ])('keeps what is safe of %s', (_name, raw, kept) => {
    expect(cleanFileName(raw)).toBe(kept);
  });
});

describe('abandoned uploads', () => {
  it('close the writer, remove the staged file and are logged as aborted', async () => {
    const lines: string[] = [];
    const service = await startTestService({ log: (line) => lines.push(line) });
    try {
      const incoming = path.join(service.dataDir, 'incoming');
      // A folder that cannot be read, such as one not created yet, counts as holding no files.
      const staged = async () => (await readdir(incoming).catch(() => [])).length;
      const { port } = new URL(service.url);
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      // The part has no closing boundary and far fewer bytes than the declared 100,000, so the
      // parser keeps waiting and the staged file stays open.
      const part =
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n' +
        'x'.repeat(4096);
      socket.write(
        'POST /api/upload HTTP/1.1\r\nHost: x\r\n' +
          `Authorization: Bearer ${standInToken('uploader')}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
          part,
      );
      // Wait until the file exists before cutting the connection; otherwise the wait for zero
      // files below could succeed before anything had been staged.
      await eventually(async () => (await staged()) === 1);
      socket.destroy();
      await eventually(async () => (await staged()) === 0);
      await eventually(async () => lines.length === 1);
      expect(JSON.parse(lines[0])).toMatchObject({
        method: 'POST',
        route: '/api/upload',
        status: null,
        aborted: true,
      });
    } finally {
      await service.close();
    }
  });

  it('left by an earlier run are swept at start, while recent ones stay', async () => {
    // The leftovers must be in place before the service starts, so this case makes the data
    // directory itself.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-staged-'));
    const incoming = path.join(dataDir, 'incoming');
    await mkdir(incoming);
    await writeFile(path.join(incoming, 'stale'), 'x');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Both files hold the same byte; only the modification time tells the stale one from the one
    // still being received.
    await utimes(path.join(incoming, 'stale'), hourAgo, hourAgo);
    await writeFile(path.join(incoming, 'receiving'), 'x');
    const service = await startTestService({ dataDir });
    try {
      // Read without waiting, so the sweep must have finished by the time the service counts as
      // started.
      expect(await readdir(incoming)).toEqual(['receiving']);
    } finally {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('upload quotas', () => {
  // Shadows the helper at the top: quotas are counted by owner, so each upload here is signed in
  // as a given uid.
  const upload = (url: string, uid: string, bytes: number) =>
    postUpload(url, form(['file', file('x'.repeat(bytes), 'text/plain'), 'f.txt']), signedIn(uid));

  // `before` lists uid, bytes and expected status; `last` is the upload that must be refused. In
  // the second row user a reaches 1000 + 100 = 1100 of 1024 bytes, while b's 1000 do not count
  // against a. In the third the same sum is refused although two different users share it.
  it.each([
    {
      name: "a user's uploads of the day",
      settings: { uploadFilesPerDay: 2 },
      before: [
        ['a', 10, 200],
        ['a', 10, 200],
        ['b', 10, 200],
      ],
      last: ['a', 10],
      refused: ['upload_quota_files', refusalSentence('upload_quota_files', 2, '24 h')],
      reason: 'limit',
    },
    {
      name: "a user's bytes kept",
      settings: { uploadBytesPerUser: 1024 },
      before: [
        ['a', 1000, 200],
        ['b', 1000, 200],
      ],
      last: ['a', 100],
      refused: ['upload_quota_bytes', refusalSentence('upload_quota_bytes', 1024, '48 h')],
      reason: 'limit',
    },
    {
      name: 'the bytes of the whole store',
      settings: { uploadStoreMaxBytes: 1024 },
      before: [['a', 1000, 200]],
      last: ['b', 100],
      refused: ['upload_store_full', refusalSentence('upload_store_full', '48 h')],
      reason: 'cap',
    },
  ] as const)(
    'refuse past $name with the wait, count it and name it in the log',
    async ({ settings, before, last, refused, reason }) => {
      const lines: string[] = [];
      // The upload limit equals the smallest byte quota used in the table, as the service would
      // not start with a larger one. Port 0 lets the system pick a free port for the metrics.
      const service = await startTestService({
        uploadMaxBytes: 1024,
        metricsPort: 0,
        log: (line) => lines.push(line),
        ...settings,
      });
      try {
        for (const [uid, bytes, status] of before) {
          expect((await upload(service.url, uid, bytes)).status).toBe(status);
        }
        const response = await upload(service.url, last[0], last[1]);
        const [code, sentence] = refused;
        expect(response.status).toBe(code === 'upload_store_full' ? 507 : 429);
        expect(response.headers.get(REFUSAL_HEADER)).toBe(code);
        // The wait runs from the first upload, so it is slightly under 24 h (86,400 s) or 48 h
        // (172,800 s) by now; the lower bounds leave several minutes for a slow run.
        expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(
          code === 'upload_quota_files' ? 86_000 : 172_000,
        );
        expect(await response.text()).toBe(sentence);
        const metrics = await (await fetch(`${service.metricsUrl}/metrics`)).text();
        // Exactly 1 can be expected because each case has a service of its own.
        expect(metrics).toContain(`vesk_refusals_total{reason="${reason}"} 1`);
        await eventually(() => lines.some((line) => line.includes(`"note":"${code}"`)));
      } finally {
        await service.close();
      }
    },
  );

  // One upload of 2048 bytes would pass a per-user quota of 1024 even for a user with nothing
  // kept, so the settings contradict each other.
  it('refuse to start when the largest upload could never fit', async () => {
    await expect(
      startTestService({ uploadMaxBytes: 2048, uploadBytesPerUser: 1024 }),
    ).rejects.toThrow(SettingsError);
  });
});
