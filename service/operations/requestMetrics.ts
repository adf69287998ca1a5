import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { UPLOAD_ENDPOINT } from '../../wire/assistantWire';
import type { RequestState } from '../admission/admission';
import { providerErrorOf } from './requestLog';
import type { ServiceMetrics } from './serviceMetrics';

/** What one request closed with, for the metrics. */
export interface ClosedRequest {
  route: string;
  ms: number;
  bytesRead: number;
  /** The provider's name, which labels the reply timings. */
  provider: string;
  /** Still running when the shutdown grace period ended. */
  shutdownCut: boolean;
}

/**
 * Counts one closed request: its status, its refusal, its provider failure, its timings, its cut
 * at shutdown.
 */
export function countRequest(
  metrics: ServiceMetrics,
  res: ServerResponse,
  state: RequestState,
  { route, ms, bytesRead, provider, shutdownCut }: ClosedRequest,
): void {
  metrics.requests.inc({ route, status: String(res.statusCode) });
  if (state.refusal) metrics.refusals.inc({ reason: state.refusal });
  const failure = providerErrorOf(res);
  if (failure) metrics.providerErrors.inc({ kind: failure.kind });
  if (route === UPLOAD_ENDPOINT) metrics.uploadBytes.inc(bytesRead);
  if (shutdownCut) metrics.shutdownCuts.inc();
  if (state.firstByteAt !== undefined) {
    metrics.firstByte.observe({ provider }, state.firstByteAt / 1000);
    if (res.statusCode === 200 && res.writableFinished) {
      metrics.streamDuration.observe({ provider }, ms / 1000);
    }
  }
}

/**
 * What each connection had read when its last request closed: a request's own bytes are the
 * difference, since a small body arrives in the same read as its headers.
 */
export function bytesReadPerRequest(): (socket: Socket) => number {
  const bytesCounted = new WeakMap<Socket, number>();
  return (socket) => {
    const read = socket.bytesRead - (bytesCounted.get(socket) ?? 0);
    bytesCounted.set(socket, socket.bytesRead);
    return read;
  };
}
