import { randomUUID } from 'node:crypto';
import { refusalSentence } from '../../wire/refusals';
import { HttpError, refusal } from '../http/httpError';
import type { ReceivedUpload } from './uploadReceiver';
import type { UploadQuota } from './uploadQuota';

/** What is kept of one upload besides its bytes. */
export interface StoredUpload {
  /** "urn:vesk:upload:<uuid>", what the upload's reply and later chat requests carry. */
  reference: string;
  /** The uploader's user id. */
  owner: string;
  mimeType: string;
  size: number;
  /** Milliseconds since the epoch; from then on the upload is gone. */
  expiresAt: number;
}

/** How a store is opened: the quota it keeps to (none by default), and its clock. */
export interface UploadStoreOptions {
  quota?: UploadQuota;
  now?: () => number;
}

/**
 * The uploads kept for the providers that have no file store of their own. Every upload has a
 * time to live: after it, `find` no longer knows the upload and its bytes are deleted.
 */
export interface UploadStore {
  /** "folder" or "redis", for the log. */
  readonly kind: string;
  /**
   * Keeps the staged file, which the store may move away; rejects with 429 or 507 when the
   * upload would pass its quota (before any of it is written), with 503 when it cannot keep it.
   */
  put(upload: ReceivedUpload, owner: string): Promise<StoredUpload>;
  /** The upload a reference names, or undefined when it names none that is still kept. */
  find(reference: string): Promise<StoredUpload | undefined>;
  /** The upload's bytes; 400 when it expired since `find`. */
  read(upload: StoredUpload): Promise<Buffer>;
  /** The same bytes in pieces, each read as it is taken, so a large file is never held whole. */
  readPieces(upload: StoredUpload): AsyncIterable<Buffer>;
  /** Deletes what has expired; gives how many uploads it deleted. */
  sweep(): Promise<number>;
}

const referencePrefix = 'urn:vesk:upload:';
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A fresh id and the reference that names it. */
export function newUploadId(): { id: string; reference: string } {
  const id = randomUUID();
  return { id, reference: `${referencePrefix}${id}` };
}

/** The id a reference of ours names, or undefined for any other text. */
export function uploadIdOf(reference: string): string | undefined {
  if (!reference.startsWith(referencePrefix)) return undefined;
  const id = reference.slice(referencePrefix.length);
  return isUploadId(id) ? id : undefined;
}

export function isUploadId(id: string): boolean {
  return idPattern.test(id);
}

export const unknownReference = () => refusal('unknown_file_reference');

/** The two ways the store can be unreachable: on a read, and while keeping a new upload. */
export type UnreachableStore = 'upload_store_unreachable' | 'upload_not_kept';

/** The 503 of a store command that failed; the client may try again shortly. */
export function storeUnreachable(code: UnreachableStore, cause: unknown): HttpError {
  return new HttpError(code, refusalSentence(code), { 'Retry-After': '5' }, { cause });
}
