import { randomUUID } from 'node:crypto';
import type { ChatRequestBody } from '../../wire/assistantWire';
import { HttpError } from '../http/httpError';
import type { ReceivedUpload } from '../providers/chatProvider';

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

/**
 * The uploads kept for the providers that have no file store of their own. Every upload has a
 * time to live: after it, `find` no longer knows the upload and its bytes are deleted.
 */
export interface UploadStore {
  /** "folder" or "redis", for the log. */
  readonly kind: string;
  /** Keeps the staged file, which the store may move away; rejects with 503 when it cannot. */
  put(upload: ReceivedUpload, owner: string): Promise<StoredUpload>;
  /** The upload a reference names, or undefined when it names none that is still kept. */
  find(reference: string): Promise<StoredUpload | undefined>;
  /** The upload's bytes; 400 when it expired since `find`. */
  read(upload: StoredUpload): Promise<Buffer>;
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

export const unknownReference = () =>
  new HttpError(400, 'Unknown file reference; upload the file again');

/** The stored upload `reference` names; 400 when there is none. */
export async function resolveUpload(store: UploadStore, reference: string): Promise<StoredUpload> {
  const upload = await store.find(reference);
  if (!upload) throw unknownReference();
  return upload;
}

/** Resolves every file reference of a request, so one that names nothing answers 400 first. */
export async function resolveReferences(
  store: UploadStore,
  request: ChatRequestBody,
): Promise<void> {
  for (const entry of request.messages) {
    for (const part of entry.attachments ?? []) {
      if ('fileData' in part) await resolveUpload(store, part.fileData.fileUri);
    }
  }
}

/** True when the request names at least one uploaded file. */
export function namesUploads(request: ChatRequestBody): boolean {
  return request.messages.some((entry) => entry.attachments?.some((part) => 'fileData' in part));
}
