/**
 * The OpenAPI 3.1 description of the assistant service's two routes, made from the schemas in
 * `wire/assistantSchemas.ts`, and written to `docs/openapi.json` (committed; a test checks it is
 * what this script makes now).
 *
 *   npm run openapi
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import prettier from 'prettier';
import { z } from 'zod';
import { CHAT_ENDPOINT, UPLOAD_ENDPOINT } from '../wire/assistantWire';
// Registers the schemas, by their ids, in zod's global registry, which the document is made of.
import '../wire/assistantSchemas';
import { REFUSAL_CODES, REFUSAL_HEADER, refusalStatus } from '../wire/refusals';

const ROOT = path.resolve(import.meta.dirname, '..');
export const OPENAPI_FILE = path.join(ROOT, 'docs', 'openapi.json');

const schemaRef = (id: string) => ({ $ref: `#/components/schemas/${id}` });

/** One response per refusal status, each naming the codes that answer with it, by status. */
function refusalResponses(): Map<string, object> {
  const byStatus = new Map<number, string[]>();
  for (const code of REFUSAL_CODES) {
    const status = refusalStatus(code);
    byStatus.set(status, [...(byStatus.get(status) ?? []), code]);
  }
  const statuses = [...byStatus.keys()].sort((a, b) => a - b);
  return new Map(
    statuses.map((status) => [
      String(status),
      {
        description: `Refused: ${byStatus
          .get(status)!
          .map((code) => `\`${code}\``)
          .join(', ')}.`,
        headers: { [REFUSAL_HEADER]: { $ref: '#/components/headers/RefusalCode' } },
        content: { 'text/plain': { schema: schemaRef('RefusalSentence') } },
      },
    ]),
  );
}

export function openApiDocument(version: string): object {
  const { schemas } = z.toJSONSchema(z.globalRegistry, {
    target: 'draft-2020-12',
    io: 'input',
    uri: (id) => `#/components/schemas/${id}`,
  });
  const refusals = refusalResponses();
  const refusalRefs = Object.fromEntries(
    [...refusals.keys()].map((status) => [
      status,
      { $ref: `#/components/responses/Refused${status}` },
    ]),
  );
  return {
    openapi: '3.1.0',
    info: {
      title: 'Vesk assistant service',
      version,
      description:
        'The two calls of the Vesk app. A refusal answers with its status, the sentence the ' +
        `client shows as a plain-text body, and its code in the "${REFUSAL_HEADER}" header.`,
    },
    paths: {
      [CHAT_ENDPOINT]: {
        post: {
          operationId: 'chat',
          summary: "Streams the assistant's reply to a conversation.",
          security: [{}, { idToken: [] }],
          requestBody: {
            required: true,
            content: { 'application/json': { schema: schemaRef('ChatRequestBody') } },
          },
          responses: {
            '200': {
              description: "The assistant's reply as UTF-8 text, streamed in pieces as it comes.",
              content: { 'text/plain': { schema: { type: 'string' } } },
            },
            ...refusalRefs,
          },
        },
      },
      [UPLOAD_ENDPOINT]: {
        post: {
          operationId: 'upload',
          summary: 'Stores one file and answers with the reference a chat request sends.',
          security: [{ idToken: [] }],
          requestBody: {
            required: true,
            content: {
              'multipart/form-data': {
                schema: {
                  type: 'object',
                  properties: {
                    file: { type: 'string', contentMediaType: 'application/octet-stream' },
                  },
                  required: ['file'],
                  additionalProperties: false,
                },
              },
            },
          },
          responses: {
            '200': {
              description: 'The file as the service stored it.',
              content: { 'application/json': { schema: schemaRef('UploadReply') } },
            },
            ...refusalRefs,
          },
        },
      },
    },
    components: {
      schemas: Object.fromEntries(
        Object.entries(schemas).map(([id, schema]) => [id, withoutDialect(schema)]),
      ),
      responses: Object.fromEntries(
        [...refusals].map(([status, response]) => [`Refused${status}`, response]),
      ),
      headers: {
        RefusalCode: {
          description: 'The code of the refusal, for a client to tell refusals apart.',
          required: true,
          schema: schemaRef('RefusalCode'),
        },
      },
      securitySchemes: {
        idToken: {
          type: 'http',
          scheme: 'bearer',
          description: 'A Firebase ID token of the signed-in user; a guest chats without one.',
        },
      },
    },
  };
}

/** The document holds one dialect, OpenAPI's own; a schema needs no `$schema` of its own. */
function withoutDialect(schema: object): object {
  return Object.fromEntries(
    Object.entries(schema).filter(([key]) => key !== '$schema' && key !== '$id'),
  );
}

/** The document as the committed file holds it: JSON as Prettier writes it. */
export async function openApiText(): Promise<string> {
  const packageFile = await readFile(path.join(ROOT, 'package.json'), 'utf8');
  const { version } = JSON.parse(packageFile) as { version: string };
  const options = await prettier.resolveConfig(OPENAPI_FILE);
  return prettier.format(JSON.stringify(openApiDocument(version)), {
    ...options,
    filepath: OPENAPI_FILE,
  });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  await writeFile(OPENAPI_FILE, await openApiText());
  console.log(`wrote ${path.relative(ROOT, OPENAPI_FILE)}`);
}
