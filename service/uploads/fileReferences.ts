import type { ChatRequestBody } from '../../wire/assistantWire';
import type { CallerIdentity } from '../admission/callerIdentity';
import { refusal } from '../http/httpError';
import { unknownReference, type StoredUpload, type UploadStore } from './uploadStore';

/** An uploaded file a chat request names, as this service issued it. */
export interface ResolvedFile {
  /** The uploader's user id. */
  owner: string;
  /** The kept upload, for the providers without a file store of their own. */
  stored?: StoredUpload;
}

/** The files one chat request names, by reference. */
export type ResolvedFiles = ReadonlyMap<string, ResolvedFile>;

/** Looks up one reference; undefined when this service issued none, or it has lapsed. */
export type FileResolver = (reference: string) => Promise<ResolvedFile | undefined>;

/**
 * Resolves each file reference of a request once, for the provider to use. A file another user
 * uploaded (any file, for a guest) answers 403, before a reference the service never issued
 * answers 400.
 */
export async function resolveFiles(
  request: ChatRequestBody,
  identity: CallerIdentity,
  resolve: FileResolver,
): Promise<ResolvedFiles> {
  const found = new Map<string, ResolvedFile | undefined>();
  for (const entry of request.messages) {
    for (const part of entry.attachments ?? []) {
      const reference = 'fileData' in part ? part.fileData.fileUri : undefined;
      if (reference !== undefined && !found.has(reference)) {
        found.set(reference, await resolve(reference));
      }
    }
  }
  const files = new Map<string, ResolvedFile>();
  for (const file of found.values()) {
    if (file && (identity.kind === 'guest' || identity.uid !== file.owner)) {
      throw refusal('file_of_another_account');
    }
  }
  for (const [reference, file] of found) {
    if (!file) throw unknownReference();
    files.set(reference, file);
  }
  return files;
}

/** The resolver of the providers that keep uploads in `store`. */
export function storedFiles(store: UploadStore): FileResolver {
  return async (reference) => {
    const stored = await store.find(reference);
    return stored && { owner: stored.owner, stored };
  };
}
