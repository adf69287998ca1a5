import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import { CHAT_ENDPOINT, UPLOAD_ENDPOINT } from '../wire/assistantWire';
import { REFUSAL_HEADER } from '../wire/refusals';
import { badChatInputs, badInputLimits, badUploads } from '../service/testing/badInputCases';
import { chatBody, postChat, startTestService } from '../service/testing/testSupport';
import { postUpload, uploadFile, uploadForm, uploadOne } from '../service/testing/uploadRequests';
import { OPENAPI_FILE, openApiText } from './openApiDocument';

interface Described {
  $ref?: string;
  content: Record<string, { schema: object }>;
  headers?: Record<string, { $ref?: string; required?: boolean; schema?: object }>;
}

interface Document {
  paths: Record<string, { post: { responses: Record<string, Described> } }>;
  components: { schemas: Record<string, object> } & Record<string, Record<string, unknown>>;
}

type Service = Awaited<ReturnType<typeof startTestService>>;
type Call = (service: Service) => Promise<Response>;

describe('docs/openapi.json', () => {
  it('is what build/openApiDocument.ts makes of the schemas now', async () => {
    expect(await readFile(OPENAPI_FILE, 'utf8')).toBe(await openApiText());
  });
});

describe('the service answers as docs/openapi.json describes', () => {
  let service: Service;
  let document: Document;
  beforeAll(async () => {
    document = JSON.parse(await readFile(OPENAPI_FILE, 'utf8')) as Document;
    service = await startTestService({ ...badInputLimits, rateLimitPerMinute: 0 });
  });
  afterAll(() => service.close());

  const calls: [name: string, route: string, status: number, call: Call][] = [
    ['a streamed reply', CHAT_ENDPOINT, 200, (s) => postChat(s.url, chatBody())],
    [
      'a stored upload',
      UPLOAD_ENDPOINT,
      200,
      (s) => postUpload(s.url, uploadForm(['file', uploadFile('notes', 'text/plain'), 'a.txt'])),
    ],
    [
      'a chat of another origin',
      CHAT_ENDPOINT,
      403,
      (s) => postChat(s.url, chatBody(), { Origin: 'https://elsewhere.example' }),
    ],
    [
      'a chat that is not JSON',
      CHAT_ENDPOINT,
      415,
      (s) => postChat(s.url, 'hi', { 'Content-Type': 'text/plain' }),
    ],
    ['a GET of the chat', CHAT_ENDPOINT, 405, (s) => fetch(`${s.url}${CHAT_ENDPOINT}`)],
    [
      'an upload by a guest',
      UPLOAD_ENDPOINT,
      401,
      (s) => uploadOne(s.url, { content: 'x', type: 'text/plain', name: 'x.txt' }, {}),
    ],
    ...badChatInputs.map((input): [string, string, number, Call] => [
      `a chat with ${input.name}`,
      CHAT_ENDPOINT,
      input.status,
      (s) => postChat(s.url, input.body),
    ]),
    ...badUploads.map((input): [string, string, number, Call] => [
      `an upload with ${input.name}`,
      UPLOAD_ENDPOINT,
      input.status,
      (s) => postUpload(s.url, input.body, input.headers),
    ]),
  ];

  it.each(calls)('%s', async (_name, route, status, call) => {
    const response = await call(service);
    expect(response.status).toBe(status);
    const described = resolve<Described>(document, document.paths[route].post.responses[status]);
    expect(described, `no ${status} answer of ${route}`).toBeDefined();

    const mediaType = (response.headers.get('content-type') ?? '').split(';')[0];
    expect(Object.keys(described.content)).toContain(mediaType);
    const text = await response.text();
    const body = mediaType === 'application/json' ? JSON.parse(text) : text;
    expect(
      schemaOf(document, described.content[mediaType].schema).safeParse(body).error,
    ).toBeUndefined();

    const refusalHeader = described.headers?.[REFUSAL_HEADER];
    if (refusalHeader === undefined) {
      expect(response.headers.get(REFUSAL_HEADER)).toBeNull();
    } else {
      const header = resolve<{ required?: boolean; schema: object }>(document, refusalHeader);
      expect(header.required).toBe(true);
      const value = response.headers.get(REFUSAL_HEADER);
      expect(schemaOf(document, header.schema).safeParse(value).error).toBeUndefined();
    }
  });
});

/** Follows a `$ref` into the document's components. */
function resolve<T>(document: Document, value: { $ref?: string } | undefined): T {
  if (value?.$ref === undefined) return value as T;
  const [, , kind, name] = value.$ref.split('/');
  return document.components[kind][name] as T;
}

/** A validator of a schema of the document, its references to other schemas kept. */
function schemaOf(document: Document, schema: object): z.ZodType {
  const text = JSON.stringify({ $defs: document.components.schemas, ...schema });
  return z.fromJSONSchema(JSON.parse(text.replaceAll('#/components/schemas/', '#/$defs/')));
}
