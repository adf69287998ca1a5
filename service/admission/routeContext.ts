import type { BodyLease } from '../http/requestBody';
import type { CallerIdentity } from './callerIdentity';
import type { ChatProvider } from '../providers/chatProvider';
import type { ServiceSettings } from '../operations/settings';

/** What the API routes get for one request. */
export interface RouteContext {
  settings: ServiceSettings;
  provider: ChatProvider;
  /** Who is calling, as the ID token of the request showed. */
  identity: CallerIdentity;
  /**
   * Takes a streaming slot for this request's client until the response closes, or throws
   * 429/503 when the caps are reached.
   */
  acquireStream: () => void;
  /** A share of the in-flight body budget for this request's client; release it once read. */
  leaseBody: () => BodyLease;
}
