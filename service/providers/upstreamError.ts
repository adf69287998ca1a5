/** A provider's failure, carrying the upstream status when there was one. */
export class UpstreamError extends Error {
  /** The upstream missed a deadline: no first piece, or no next piece, in time. */
  readonly late: boolean;

  constructor(
    message: string,
    readonly status?: number,
    options?: ErrorOptions & { late?: boolean },
  ) {
    super(message, options);
    this.name = 'UpstreamError';
    this.late = options?.late ?? false;
  }

  /** A short label for logs and metrics: the status class, or "unreachable" and the like. */
  get kind(): string {
    if (this.late) return 'timeout';
    if (this.status) return `http_${Math.floor(this.status / 100)}xx`;
    return this.message === 'unreachable' ? 'unreachable' : 'refused';
  }
}

/**
 * Wraps an SDK failure; both SDKs put the upstream HTTP status on `status`. The original
 * error stays as `cause`, so a DNS, TLS or refused-connection outage shows in the log.
 */
export function toUpstreamError(error: unknown): UpstreamError {
  if (error instanceof UpstreamError) return error;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 100) {
    return new UpstreamError(`upstream answered ${status}`, status, { cause: error });
  }
  return new UpstreamError('unreachable', undefined, { cause: error });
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
