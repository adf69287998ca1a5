import type { ChatRequest } from '../chatRequest';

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
  /** The reply to `request` as text pieces; aborting `signal` stops the upstream request. */
  streamReply(request: ChatRequest, signal: AbortSignal): AsyncIterable<string>;
  /** Stores an upload and gives the reference a later chat request sends as "fileUri". */
  storeUpload(upload: ReceivedUpload, signal: AbortSignal): Promise<string>;
}
