import type { ChatRequestBody } from '../../wire/assistantWire';
import type { ClientAbort } from '../http/clientAbort';

/** A file received by "/api/upload", staged on disk until the provider has taken it. */
export interface ReceivedUpload {
  /** The staged bytes; the provider may move the file away, otherwise it is removed afterwards. */
  path: string;
  name: string;
  size: number;
  mimeType: string;
}

/** What a backend behind the two routes must do. */
export interface ChatProvider {
  readonly name: string;
  /** The reply to `request` as text pieces; when the client goes, the upstream request stops. */
  streamReply(request: ChatRequestBody, abort: ClientAbort): AsyncIterable<string>;
  /**
   * Stores an upload for `owner` (a uid) and gives the reference a later chat request sends as
   * "fileUri".
   */
  storeUpload(upload: ReceivedUpload, owner: string, signal: AbortSignal): Promise<string>;
  /** The uid that uploaded the file a reference names; undefined when this service issued none. */
  ownerOf(fileUri: string): Promise<string | undefined>;
}
