// A namespace import lets the service's bundler drop what is unused: `{ z }` keeps all of zod,
// its 345 KB of locales included (service bundle 4.39 → 3.84 MB).
import * as z from 'zod';
import { ATTACHMENT_CATEGORIES, CHAT_MODELS } from './assistantWire';
import { REFUSAL_CODES } from './refusals';

/**
 * The schemas of what the app and the assistant service send each other. The service validates
 * with them; the app takes only their inferred types (through `assistantWire.ts`), so none of
 * this code reaches its bundle.
 *
 * A problem's message starts with `@` where it is said of a place: `chatRequestProblem` puts
 * the place there ("messages[0].role must be …"), since zod hands an error message the path
 * within a union's option, not within the whole body.
 */

const MAX_ATTACHMENTS_PER_MESSAGE = 4;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

const objectAt = { error: '@ must be an object' };
const oneKindOfPart = '@ must hold exactly one of "inlineData" or "fileData"';
/** A part's own refusal: a key beside its one kind counts as a second kind. */
const partAt = {
  error: (issue: { code?: string }) =>
    issue.code === 'unrecognized_keys' ? oneKindOfPart : objectAt.error,
};

export const inlineDataPartSchema = z
  .strictObject(
    {
      inlineData: z.object(
        {
          data: z
            .string({ error: '@ must be base64 text' })
            .min(1, { error: '@ must be base64 text' })
            .regex(base64Pattern, { error: '@ must be base64 text' }),
          mimeType: z
            .string({ error: '@ must be an image type' })
            .regex(/^image\/[\w.+-]+$/, { error: '@ must be an image type' }),
        },
        objectAt,
      ),
    },
    partAt,
  )
  .meta({
    id: 'InlineDataPart',
    description: 'An image sent with the request itself, as base64 text without any prefix.',
  });

export const fileDataPartSchema = z
  .strictObject(
    {
      fileData: z.object(
        {
          fileUri: z
            .string({ error: '@ must be a non-empty string' })
            .min(1, { error: '@ must be a non-empty string' })
            .max(2048, { error: '@ must be a non-empty string' }),
          mimeType: z
            .string({ error: '@ must be a content type' })
            .regex(/^[\w.+-]+\/[\w.+-]+$/, { error: '@ must be a content type' }),
        },
        objectAt,
      ),
    },
    partAt,
  )
  .meta({
    id: 'FileDataPart',
    description: 'A file uploaded before, named by the reference its upload answered.',
  });

export const attachmentPartSchema = z
  .union([inlineDataPartSchema, fileDataPartSchema], {
    error: (issue) => (isObject(issue.input) ? oneKindOfPart : objectAt.error),
  })
  .meta({ id: 'AttachmentPart' });

export const chatRequestEntrySchema = z
  .object(
    {
      role: z.enum(['user', 'assistant'], { error: '@ must be "user" or "assistant"' }),
      content: z.string({ error: '@ must be a string' }),
      attachments: z
        .array(attachmentPartSchema, { error: '@ must be an array' })
        .max(MAX_ATTACHMENTS_PER_MESSAGE, {
          error: `@ has more than ${MAX_ATTACHMENTS_PER_MESSAGE} parts`,
        })
        .optional()
        .meta({ description: 'Only ever on the last entry.' }),
    },
    objectAt,
  )
  .meta({ id: 'ChatRequestEntry' });

export const chatRequestBodySchema = z
  .object(
    {
      model: z.enum(CHAT_MODELS, {
        error: (issue) =>
          typeof issue.input === 'string'
            ? `Unknown model "${clip(issue.input)}"; use ${CHAT_MODELS.map((m) => `"${m}"`).join(', ')}`
            : '@ must be a string',
      }),
      messages: z
        .array(chatRequestEntrySchema, { error: '@ must be a non-empty array' })
        .min(1, { error: '@ must be a non-empty array' })
        .superRefine((entries, context) => {
          const earlier = entries.findIndex(
            (entry, index) => index < entries.length - 1 && (entry.attachments?.length ?? 0) > 0,
          );
          if (earlier >= 0) {
            context.addIssue({
              code: 'custom',
              path: [earlier],
              message: '@: only the last message may carry attachments',
            });
          }
        }),
    },
    { error: 'Request body must be a JSON object' },
  )
  .meta({
    id: 'ChatRequestBody',
    description:
      'The JSON body of a POST to "/api/chat"; the reply is the assistant\'s text, streamed as UTF-8.',
  });

export const uploadReplySchema = z
  .object({
    name: z.string(),
    size: z.int().nonnegative(),
    mimeType: z.string(),
    fileUri: z.string(),
    category: z.enum(ATTACHMENT_CATEGORIES),
  })
  .meta({
    id: 'UploadReply',
    description: 'The JSON answer to an upload: the file as the service stored it.',
  });

export const refusalCodeSchema = z.enum(REFUSAL_CODES).meta({
  id: 'RefusalCode',
  description: 'The code of a refusal, sent in the "Vesk-Refusal" header.',
});

export const refusalBodySchema = z
  .string()
  .min(1)
  .meta({ id: 'RefusalSentence', description: 'The sentence the client shows, as plain text.' });

/** The first problem of a chat request that `chatRequestBodySchema` refused, as one sentence. */
export function chatRequestProblem(error: z.ZodError): string {
  return describe(error.issues[0], []);
}

function describe(issue: z.core.$ZodIssue, outer: PropertyKey[]): string {
  const path = [...outer, ...issue.path];
  if (issue.code === 'invalid_union') {
    // The option named by the part's one key tells what is wrong inside it; when no option
    // fits that way, the part itself is at fault.
    const fitting = issue.errors.filter((option) => option.every((inner) => inner.path.length > 0));
    if (fitting.length === 1) return describe(fitting[0][0], path);
  }
  return issue.message.replace(/^@/, () => place(path));
}

/** `"model"` for a field of the body, `messages[0].attachments[1]` deeper down. */
function place(path: PropertyKey[]): string {
  if (path.length === 1) return `"${String(path[0])}"`;
  return path
    .map((key, i) =>
      typeof key === 'number' ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`,
    )
    .join('');
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
