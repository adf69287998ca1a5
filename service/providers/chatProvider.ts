import type { ChatRequestBody } from '../../wire/assistantWire';
import type { ClientAbort } from '../http/clientAbort';
import type { FileResolver, ResolvedFiles } from '../uploads/fileReferences';
import type { ReceivedUpload } from '../uploads/uploadReceiver';

/** What a backend behind the two routes must do. */
export interface ChatProvider {
  readonly name: string;
  /**
   * The reply to `request` as text pieces, given the files it names as `resolveFile` found them;
   * when the client goes, the upstream request stops.
   */
  streamReply(
    request: ChatRequestBody,
    files: ResolvedFiles,
    abort: ClientAbort,
  ): AsyncIterable<string>;
  /**
   * Stores an upload for `owner` (a uid) and gives the reference a later chat request sends as
   * "fileUri".
   */
  storeUpload(upload: ReceivedUpload, owner: string, signal: AbortSignal): Promise<string>;
  /** The file a reference names, with its uploader; undefined when this service issued none. */
  resolveFile: FileResolver;
}
