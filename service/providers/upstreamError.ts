/** A provider's failure, carrying the upstream status when there was one. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/** Wraps an SDK failure; both SDKs put the upstream HTTP status on `status`. */
export function toUpstreamError(error: unknown): UpstreamError {
  if (error instanceof UpstreamError) return error;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 100) {
    return new UpstreamError(`upstream answered ${status}`, status);
  }
  return new UpstreamError('unreachable');
}

/** The short text a client gets for a provider failure: no upstream body, no keys. */
export function describeUpstreamFailure(error: unknown): string {
  if (error instanceof UpstreamError) {
    return error.status
      ? `Provider error (HTTP ${error.status})`
      : `Provider error: ${error.message}`;
  }
  return 'Provider error: unexpected failure';
}
