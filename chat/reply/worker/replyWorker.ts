import { replyWorkerHandler } from './replyWorkerHandler';
import type { ReplyRequest } from './replyWorkerProtocol';

// The reply worker: parses replies off the page's thread, one request at a time.
const handle = replyWorkerHandler();
self.onmessage = (event: MessageEvent<ReplyRequest>) => {
  self.postMessage(handle(event.data));
};
