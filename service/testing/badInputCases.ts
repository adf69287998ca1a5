import assert from 'node:assert/strict';
import { CHAT_MODEL } from '../../wire/assistantWire';
import type { ServiceSettings } from '../operations/settings';
import { chatBody, postChat } from './testSupport';
import { postUpload, uploadFile, uploadForm } from './uploadRequests';
import { refusalCode, refusalSentence } from '../../wire/refusals';

/**
 * The bad-input tables of both API routes, shared by their tests and by the soak that reruns
 * them under load. Each check throws an AssertionError naming the case.
 */

/** The limits the cases are written against: a service checked with them starts with these. */
export const badInputLimits = {
  chatMaxBodyBytes: 4096,
  chatMaxMessages: 3,
  chatMaxContentChars: 100,
  uploadMaxBytes: 1024,
} satisfies Partial<ServiceSettings>;

export interface BadChatInput {
  name: string;
  body: string;
  status: number;
  /** A part of the plain-text reason the answer must hold. */
  text: string;
}

const user = (content: string, extra: Record<string, unknown> = {}) => ({
  role: 'user',
  content,
  ...extra,
});
const image = { inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } };
const doc = { fileData: { fileUri: 'urn:vesk:upload:x', mimeType: 'application/pdf' } };
const body = (messages: unknown, model: unknown = CHAT_MODEL) =>
  JSON.stringify({ model, messages });
const lastWith = (attachments: unknown) => body([user('a', { attachments })]);

const chatCase = (name: string, payload: string, status: number, text: string): BadChatInput => ({
  name,
  body: payload,
  status,
  text,
});

export const badChatInputs: BadChatInput[] = [
  chatCase('malformed JSON', '{"model":', 400, 'not valid JSON'),
  chatCase('a JSON array', '[]', 400, 'must be a JSON object'),
  chatCase('a JSON string', '"hi"', 400, 'must be a JSON object'),
  chatCase('no model', JSON.stringify({ messages: [user('hi')] }), 400, '"model" must be a string'),
  chatCase('a model of the wrong type', body([user('hi')], 3), 400, '"model" must be a string'),
  chatCase('an unknown model', body([user('hi')], 'Ultra'), 400, 'Unknown model "Ultra"'),
  chatCase('no messages', JSON.stringify({ model: CHAT_MODEL }), 400, 'non-empty array'),
  chatCase('empty messages', body([]), 400, 'non-empty array'),
  chatCase('messages of the wrong type', body('hi'), 400, 'non-empty array'),
  chatCase('an entry that is not an object', body([null]), 400, 'messages[0] must be an object'),
  chatCase('an unknown role', body([{ role: 'system', content: 'x' }]), 400, 'messages[0].role'),
  chatCase(
    'content of the wrong type',
    body([{ role: 'user', content: 7 }]),
    400,
    '.content must be',
  ),
  chatCase(
    'a newest message over the length limit',
    body([user('x'.repeat(101))]),
    413,
    refusalSentence('prompt_too_long', 101, 100),
  ),
  chatCase(
    'attachments on an earlier entry',
    body([user('a', { attachments: [image] }), user('b')]),
    400,
    'only the last message',
  ),
  chatCase('attachments of the wrong type', lastWith({}), 400, 'an array'),
  chatCase('an unknown attachment kind', lastWith([{ url: 'https://x' }]), 400, 'exactly one of'),
  chatCase('both kinds in one part', lastWith([{ ...image, ...doc }]), 400, 'exactly one of'),
  chatCase(
    'inline data that is not base64',
    lastWith([{ inlineData: { data: 'no way!', mimeType: 'image/jpeg' } }]),
    400,
    'base64',
  ),
  chatCase(
    'inline data that is not an image',
    lastWith([{ inlineData: { data: 'AAAA', mimeType: 'text/html' } }]),
    400,
    'image type',
  ),
  chatCase(
    'a file reference without a URI',
    lastWith([{ fileData: { mimeType: 'application/pdf' } }]),
    400,
    'fileUri',
  ),
  chatCase('a body over the size limit', body([user('x'.repeat(5000))]), 413, 'larger than 4 KB'),
];

/** Posts the bad body, checks the refusal, then checks the service still streams a reply. */
export async function checkBadChatInput(url: string, input: BadChatInput): Promise<void> {
  const response = await postChat(url, input.body);
  const text = await response.text();
  assert.equal(response.status, input.status, `${input.name}: status (${text})`);
  assert.equal(response.headers.get('content-type'), 'text/plain; charset=utf-8', input.name);
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff', input.name);
  assert.ok(text.includes(input.text), `${input.name}: "${text}" lacks "${input.text}"`);
  assert.ok(refusalCode(response), `${input.name}: no refusal code`);
  const healthy = await postChat(url, chatBody('still here'));
  const reply = await healthy.text();
  assert.equal(healthy.status, 200, `${input.name}: the next chat answered ${reply}`);
}

export interface BadUpload {
  name: string;
  body: FormData | string;
  headers?: Record<string, string>;
  status: number;
  text: string;
}

const multipart = (boundary: string, payload: string) => ({
  body: payload,
  headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
});

const uploadCase = (
  name: string,
  request: Pick<BadUpload, 'body' | 'headers'>,
  status: number,
  text: string,
): BadUpload => ({ name, ...request, status, text });

export const badUploads: BadUpload[] = [
  uploadCase(
    'a JSON body',
    { body: '{}', headers: { 'Content-Type': 'application/json' } },
    400,
    refusalSentence('upload_not_multipart'),
  ),
  uploadCase(
    'no file part',
    { body: uploadForm(['other', 'x']) },
    400,
    refusalSentence('unexpected_field', 'other'),
  ),
  uploadCase(
    'a text field named file',
    { body: uploadForm(['file', 'just text']) },
    400,
    refusalSentence('file_part_not_a_file'),
  ),
  uploadCase(
    'two file parts',
    {
      body: uploadForm(
        ['file', uploadFile('a', 'text/plain'), 'a.txt'],
        ['file', uploadFile('b', 'text/plain'), 'b.txt'],
      ),
    },
    400,
    refusalSentence('one_file_per_upload'),
  ),
  uploadCase(
    'a file under another name',
    { body: uploadForm(['upload', uploadFile('a', 'text/plain'), 'a.txt']) },
    400,
    refusalSentence('unexpected_part', 'upload'),
  ),
  uploadCase(
    'an empty file',
    { body: uploadForm(['file', uploadFile('', 'text/plain'), 'empty.txt']) },
    400,
    refusalSentence('empty_file'),
  ),
  uploadCase(
    'an empty form',
    multipart('b0', '--b0--\r\n'),
    400,
    refusalSentence('missing_file_part'),
  ),
  uploadCase(
    'a truncated body',
    multipart('b1', '--b1\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc'),
    400,
    refusalSentence('malformed_multipart'),
  ),
  uploadCase(
    'a file one byte over the size limit',
    { body: uploadForm(['file', uploadFile('x'.repeat(1025), 'text/plain'), 'big.txt']) },
    413,
    refusalSentence('file_too_large', 1024),
  ),
];

/** Sends the bad upload, checks the refusal, then checks a good upload still goes through. */
export async function checkBadUpload(url: string, input: BadUpload): Promise<void> {
  const response = await postUpload(url, input.body, input.headers);
  const text = await response.text();
  assert.equal(response.status, input.status, `${input.name}: status (${text})`);
  assert.ok(text.includes(input.text), `${input.name}: "${text}" lacks "${input.text}"`);
  assert.ok(refusalCode(response), `${input.name}: no refusal code`);
  const healthy = await postUpload(
    url,
    uploadForm(['file', uploadFile('ok', 'text/plain'), 'ok.txt']),
  );
  const reply = await healthy.text();
  assert.equal(healthy.status, 200, `${input.name}: the next upload answered ${reply}`);
}
