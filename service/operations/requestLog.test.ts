/*
 * Runs the service with a log callback that collects each raw line in an array, sends it real HTTP
 * requests and checks the lines they leave. A request's line is written when its response closes,
 * which can be after the client has its reply, so every test closes the service before it reads
 * the array. Between them the tests pin the fields and their order, where the request id and trace
 * come from, the level of probe lines, and what a provider failure may reveal.
 */
import { describe, expect, it } from 'vitest';
import { startRecordedUpstream } from '../testing/recordedUpstream';
import { postUpload, uploadFile, uploadForm } from '../testing/uploadRequests';
import { standInToken } from '../testing/standInTokens';
import { chatBody, postChat, rawRequest, startTestService } from '../testing/testSupport';

/**
 * Throws on a line that is not exactly one JSON document, so a broken line fails the test by
 * itself.
 */
const parse = (lines: string[]) => lines.map((line) => JSON.parse(line));

describe('request log', () => {
  it('writes one JSON line per request with every field and none of the secrets planted in it', async () => {
    const lines: string[] = [];
    const service = await startTestService({ log: (line) => lines.push(line) });
    // Each planted secret goes where a client could put it.
    const planted = {
      prompt: 'prompt-words-0a1',
      bearer: standInToken('id-token-0b2'),
      refusedBearer: 'refused-token-0g7',
      query: 'query-token-0c3',
      cookie: 'cookie-value-0d4',
      fileContent: 'file-bytes-0e5',
      fileName: 'file-name-0f6',
    };
    // Reading the reply to its end lets this request finish before the next starts; the records
    // below are compared in order.
    await (
      await postChat(service.url, chatBody(planted.prompt), {
        Authorization: `Bearer ${planted.bearer}`,
        Cookie: `session=${planted.cookie}`,
      })
    ).text();
    // Carries no token, hence 'guest' below, and its path is logged as the route 'static', which
    // keeps the query out.
    await rawRequest(service.url, `/missing?token=${planted.query}`);
    await (
      await postUpload(
        service.url,
        uploadForm([
          'file',
          uploadFile(planted.fileContent, 'text/plain'),
          `${planted.fileName}.txt`,
        ]),
      )
    ).text();
    await (
      await postChat(service.url, chatBody(), { Authorization: `Bearer ${planted.refusedBearer}` })
    ).text();
    await service.close();

    const records = parse(lines);
    // The array fixes the number and order of the lines, while `objectContaining` leaves room for
    // fields that vary, such as the duration.
    expect(records).toEqual([
      expect.objectContaining({
        method: 'POST',
        route: '/api/chat',
        status: 200,
        identity: 'user',
      }),
      expect.objectContaining({ method: 'GET', route: 'static', status: 404, identity: 'guest' }),
      expect.objectContaining({
        method: 'POST',
        route: '/api/upload',
        status: 200,
        identity: 'user',
      }),
      expect.objectContaining({
        method: 'POST',
        route: '/api/chat',
        status: 401,
        identity: 'refused',
      }),
    ]);
    for (const record of records) {
      expect(record).toMatchObject({
        level: 'info',
        severity: 'INFO',
        msg: 'request',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
        requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        durationMs: expect.any(Number),
      });
    }
    // Searches the raw text rather than chosen fields, so a secret in an unexpected or nested
    // field is found too.
    for (const secret of Object.values(planted)) expect(lines.join('\n')).not.toContain(secret);
  });

  // The third column is the id expected in the log; undefined means the header is refused and a
  // random UUID takes its place. The fourth value fails on its quotes, braces and spaces, which
  // the pattern for `x-request-id` does not admit.
  it.each([
    [
      'traceparent',
      '00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01',
      '4bf92f3577b34da6a3ce929d0e0e4736',
    ],
    [
      'x-cloud-trace-context',
      '105445aa7843bc8bf206b12000100000/1;o=1',
      '105445aa7843bc8bf206b12000100000',
    ],
    ['x-request-id', 'req-7f3a9c21', 'req-7f3a9c21'],
    ['x-request-id', 'evil"} {"level":"fatal"}', undefined],
    ['traceparent', 'not a trace', undefined],
  ])(
    'takes the request id from %s %j when it has the expected shape',
    async (header, value, id) => {
      const lines: string[] = [];
      // "/livez" is logged at debug, so at info there would be no line to examine.
      const service = await startTestService({
        log: (line) => lines.push(line),
        logLevel: 'debug',
      });
      const reply = await rawRequest(service.url, '/livez', { headers: { [header]: value } });
      await service.close();
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0]).requestId).toEqual(
        id ?? expect.stringMatching(/^[0-9a-f-]{36}$/),
      );
      // The client can quote the id it was logged under.
      expect(reply.headers['x-request-id']).toBe(JSON.parse(lines[0]).requestId);
    },
  );

  it.each([
    ['traceparent', '00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01', 'vesk-prod', true],
    ['x-cloud-trace-context', '105445aa7843bc8bf206b12000100000/1;o=1', 'vesk-prod', true],
    ['traceparent', '00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01', undefined, false],
    // nginx's request id has a trace id's shape but names no trace.
    ['x-request-id', '4bf92f3577b34da6a3ce929d0e0e4736', 'vesk-prod', false],
  ])(
    'links the line to Cloud Trace from %s with trace project %s: %s',
    async (header, value, traceProjectId, linked) => {
      const lines: string[] = [];
      const service = await startTestService({ log: (line) => lines.push(line), traceProjectId });
      await rawRequest(service.url, '/missing', { headers: { [header]: value } });
      await service.close();
      const [record] = parse(lines);
      // Request id and trace are both taken from the same header here, so the id can stand in for
      // the trace id. Without a project, or with only `x-request-id`, the field is absent.
      expect(record['logging.googleapis.com/trace']).toBe(
        linked ? `projects/vesk-prod/traces/${record.requestId}` : undefined,
      );
    },
  );

  it('logs the probes at debug, their 503 while draining too, and leaves them out at info', async () => {
    for (const logLevel of ['debug', 'info'] as const) {
      const lines: string[] = [];
      // The delay keeps the server taking requests for 100 ms after the drain begins, the window
      // in which "/readyz" and "/missing" must be answered.
      const service = await startTestService({
        log: (line) => lines.push(line),
        logLevel,
        drainDelayMs: 100,
      });
      await rawRequest(service.url, '/livez');
      // Not awaited yet: the promise settles only after the server has closed, when neither
      // request below could connect.
      const draining = service.drain();
      expect((await rawRequest(service.url, '/readyz')).status).toBe(503);
      await rawRequest(service.url, '/missing');
      await draining;
      await service.close();
      const levels = parse(lines).map(({ route, status, level }) => [route, status, level]);
      const probes = [
        ['/livez', 200, 'debug'],
        ['/readyz', 503, 'debug'],
      ];
      // At debug three lines are expected, at info just the 404. The 503 stays at debug because
      // `logRequest` checks for a health route before it looks at the status.
      expect(levels).toEqual([...(logLevel === 'debug' ? probes : []), ['static', 404, 'info']]);
    }
  });

  it('logs the cause of a provider failure, without the key or the upstream body', async () => {
    const key = 'sk-provider-key-9z8';
    // The first case points at a local port expected to refuse connections, so the upstream
    // started below goes unused; the second gets a 503 from that upstream.
    const cases = [
      { base: 'http://127.0.0.1:9/v1', kind: 'unreachable', cause: /ECONNREFUSED/ },
      { upstream: 503, kind: 'http_5xx', cause: /\(HTTP 503\)/ },
    ];
    for (const { base, upstream, kind, cause } of cases) {
      const provider = await startRecordedUpstream((_exchange, res) => {
        res.writeHead(upstream ?? 500, { 'Content-Type': 'application/json' });
        // The body quotes both prompt and key, so logging the upstream's message would fail the
        // last check.
        res.end(JSON.stringify({ error: { message: `echoing prompt-words-1a2 and ${key}` } }));
      });
      const lines: string[] = [];
      const service = await startTestService({
        openaiBaseUrl: base ?? `${provider.url}/v1`,
        openaiApiKey: key,
        log: (line) => lines.push(line),
      });
      await (await postChat(service.url, chatBody('prompt-words-1a2'))).text();
      await service.close();
      await provider.close();
      const [record] = parse(lines);
      expect(record).toMatchObject({ status: 502, level: 'error', providerError: { kind } });
      // `cause` is an array with one string per error in the chain; joining lets the match sit at
      // any depth.
      expect(record.providerError.cause.join(' ')).toMatch(cause);
      // Matches only the beginnings of the prompt and key, so a partly cut secret fails as well.
      expect(lines[0]).not.toMatch(/prompt-words|sk-provider/);
    }
  });
});
