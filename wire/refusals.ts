/**
 * Every refusal the assistant service answers with: a code, its status and the sentence the
 * client shows. The body of a refusal is the sentence as plain text; the code travels beside it
 * in the `REFUSAL_HEADER` response header, so a client can tell refusals apart without reading
 * the sentence. Sentences that carry a value of the moment (a limit, a size) are functions.
 */

/** The response header that names a refusal's code. */
export const REFUSAL_HEADER = 'Vesk-Refusal';

/**
 * Shared by three refusals. It must stand above the table, because `upload_not_multipart` reads it
 * as the table is built.
 */
const asking = 'Expected a multipart/form-data body with one part named "file"';

/**
 * The one source for the codes, their types and `REFUSAL_CODES`, so a new entry here reaches all
 * of them. `as const` keeps each sentence's exact type, and `satisfies` checks every entry's shape
 * without widening it, which `RefusalValues` depends on. The `never[]` parameters let functions
 * with any parameter list pass that check. A key is also the header's text, so renaming one
 * changes what clients compare against.
 */
const refusals = {
  not_found: { status: 404, sentence: 'Not found' },
  use_post: { status: 405, sentence: 'Use POST' },
  method_not_allowed: { status: 405, sentence: 'Method not allowed' },
  bad_request_target: { status: 400, sentence: 'Bad request target' },
  malformed_path: { status: 400, sentence: 'Malformed path' },
  invalid_path: { status: 400, sentence: 'Invalid path' },
  origin_not_allowed: { status: 403, sentence: 'Origin not allowed' },
  restarting: { status: 503, sentence: 'The service is restarting; try again in a moment' },
  busy: { status: 503, sentence: 'The service is busy; try again in a moment' },
  rate_limited: {
    status: 429,
    // The number is printed as passed, without rounding: 2.5 would read "2.5 s".
    sentence: (waitSeconds: number) => `Too many requests; try again in ${waitSeconds} s`,
  },
  too_many_replies: {
    status: 429,
    sentence: 'Too many replies at once; try again once one of them ends',
  },
  too_many_body_bytes: {
    status: 429,
    sentence: 'Too many request bytes at once; try again in a moment',
  },
  too_many_large_bodies: {
    status: 429,
    sentence: 'Too many large requests at once; try again in a moment',
  },
  too_many_connections: {
    status: 429,
    sentence: 'Too many connections at once from this address; try again once one of them closes',
  },
  sign_ins_not_set_up: { status: 503, sentence: 'This service is not set up to check sign-ins' },
  sign_ins_unavailable: {
    status: 503,
    sentence: 'Sign-ins cannot be checked right now; try again in a moment',
  },
  token_refused: { status: 401, sentence: 'Your sign-in could not be checked; sign in again' },
  sign_in_required: { status: 401, sentence: 'Sign in to upload files' },
  file_of_another_account: { status: 403, sentence: 'This file belongs to another account' },
  unknown_file_reference: {
    status: 400,
    sentence: 'Unknown file reference; upload the file again',
  },
  upload_store_unreachable: {
    status: 503,
    sentence: 'The upload store is unreachable; try again in a moment',
  },
  upload_not_kept: {
    status: 503,
    sentence: 'The upload store is unreachable, so the file was not kept; try again in a moment',
  },
  upload_quota_bytes: {
    status: 429,
    // Unlike the seconds of `rate_limited`, `wait` arrives already worded, unit included, since
    // the sentence ends with it.
    sentence: (maxBytes: number, wait: string) =>
      `Your kept uploads would pass ${formatBytes(maxBytes)}, the most one account keeps; older ones expire and make room in ${wait}`,
  },
  upload_quota_files: {
    status: 429,
    sentence: (maxFiles: number, wait: string) =>
      `You have uploaded ${count(maxFiles)} files in 24 hours, the most one account may; the next can go in ${wait}`,
  },
  upload_store_full: {
    status: 507,
    sentence: (wait: string) =>
      `The upload store is full; it takes files again as kept ones expire, the next in ${wait}`,
  },
  unreadable_attachment: {
    status: 400,
    sentence: (category: string, mimeType: string) =>
      `This model cannot read ${category} files (${mimeType}); attach an image or a text file`,
  },
  attachments_too_large: {
    status: 413,
    sentence: (maxBytes: number) => `Attachments are larger than ${formatBytes(maxBytes)} in all`,
  },
  image_too_large: {
    status: 413,
    sentence: (maxBytes: number) => `Image is larger than ${formatBytes(maxBytes)}`,
  },
  json_required: { status: 415, sentence: 'Content-Type must be application/json' },
  invalid_json: { status: 400, sentence: 'Request body is not valid JSON' },
  json_too_deep: {
    status: 400,
    // Printed without digit grouping, unlike the numbers that go through `count`: 10000 stays
    // "10000".
    sentence: (maxDepth: number) => `Request body is nested deeper than ${maxDepth} levels`,
  },
  json_too_many_values: {
    status: 400,
    sentence: (maxItems: number) => `Request body holds more than ${maxItems} values`,
  },
  /** A chat request of the wrong shape; the sentence names the first problem. */
  invalid_chat_request: { status: 400, sentence: (problem: string) => problem },
  prompt_too_long: {
    status: 413,
    sentence: (length: number, limit: number) =>
      `This message is ${count(length)} characters long; the limit is ${count(limit)} characters. Shorten it or split it into parts.`,
  },
  body_too_large: {
    status: 413,
    sentence: (maxBytes: number) => `Request body is larger than ${formatBytes(maxBytes)}`,
  },
  body_too_slow: { status: 408, sentence: 'The request body took too long to arrive' },
  body_cut_short: { status: 400, sentence: 'Request body was cut short' },
  upload_not_multipart: { status: 400, sentence: asking },
  unexpected_part: {
    status: 400,
    // `lowerFirst` lets the shared sentence follow the semicolon as a clause: "…; expected a
    // multipart/form-data body…".
    sentence: (name: string) => `Unexpected part "${name}"; ${lowerFirst(asking)}`,
  },
  unexpected_field: {
    status: 400,
    sentence: (name: string) => `Unexpected field "${name}"; ${lowerFirst(asking)}`,
  },
  file_part_not_a_file: { status: 400, sentence: 'The "file" part must be a file' },
  one_file_per_upload: { status: 400, sentence: 'Send exactly one file per upload' },
  missing_file_part: { status: 400, sentence: 'Missing the "file" part' },
  malformed_multipart: { status: 400, sentence: 'Malformed multipart body' },
  empty_file: { status: 400, sentence: 'The file is empty' },
  upload_cut_short: { status: 400, sentence: 'The upload was cut short' },
  file_too_large: {
    status: 413,
    sentence: (maxBytes: number) => `File is larger than ${formatBytes(maxBytes)}`,
  },
  /** The provider failed; the sentence says how without its own words ("Provider error (HTTP 503)"). */
  provider_failed: { status: 502, sentence: (failure: string) => failure },
  internal_error: { status: 500, sentence: 'Internal error' },
} as const satisfies Record<
  string,
  { status: number; sentence: string | ((...values: never[]) => string) }
>;

/**
 * A union of the table's literal keys, so a misspelt code fails to compile.
 */
export type RefusalCode = keyof typeof refusals;

/** Every refusal code, in the table's order. */
export const REFUSAL_CODES = Object.keys(refusals) as [RefusalCode, ...RefusalCode[]];

/** The values a refusal's sentence needs: none for a fixed sentence. */
export type RefusalValues<C extends RefusalCode> = (typeof refusals)[C]['sentence'] extends (
  ...values: infer V
) => string
  ? V
  : [];

/**
 * Codes may share a status (429 stands for several), so the status alone does not identify a
 * refusal.
 */
export function refusalStatus(code: RefusalCode): number {
  return refusals[code].status;
}

/**
 * The code decides which further arguments the compiler accepts: 'busy' takes none, while
 * 'prompt_too_long' takes a length and then a limit. For example, 'file_too_large' with 20971520
 * goes through `formatBytes` and gives "File is larger than 20 MB".
 */
export function refusalSentence<C extends RefusalCode>(
  code: C,
  ...values: RefusalValues<C>
): string {
  // Widened to the general shape so that the `typeof` check below can tell text from function; the
  // precise type still depends on `C`.
  const sentence: string | ((...values: never[]) => string) = refusals[code].sentence;
  // The cast is needed because the parameters are typed `never[]` here. The match between code and
  // values is enforced only by the signature above, so a caller that casts its way past it gets no
  // check at run time.
  return typeof sentence === 'string' ? sentence : sentence(...(values as never[]));
}

/** The code of a refused reply, read from its header; undefined for any other reply. */
export function refusalCode(response: {
  headers: { get(name: string): string | null };
}): RefusalCode | undefined {
  // `get` answers null when the header is absent, which ends as undefined below.
  const code = response.headers.get(REFUSAL_HEADER);
  // The header is outside text, so it counts as a code only when it is the table's own key. With
  // `in`, "constructor" would pass, as objects inherit that name. A code this table does not hold
  // also gives undefined, so callers need a path for refusals they cannot name.
  return code !== null && Object.hasOwn(refusals, code) ? (code as RefusalCode) : undefined;
}

/**
 * Units are steps of 1024, and the largest one that reaches 1 is used. Whole amounts have no
 * decimal and others are rounded to one: 20971520 gives "20 MB", 1536 gives "1.5 KB" and 512 gives
 * "512 bytes".
 */
function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  // Rounding can hide a small excess: 1,600,000 bytes is about 1.526 MB and reads "1.5 MB".
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  const kb = bytes / 1024;
  if (kb >= 1) return `${Number.isInteger(kb) ? kb : kb.toFixed(1)} KB`;
  return `${bytes} bytes`;
}

/**
 * The locale is fixed so that the text does not vary with the machine's own: 100001 is always
 * "100,001".
 */
function count(n: number): string {
  return n.toLocaleString('en-US');
}

/**
 * Only the first character changes, so later capitals stay; empty text comes back empty, as
 * `charAt` gives '' there.
 */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}
