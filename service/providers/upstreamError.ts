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

/** The short text a client gets for a provider failure: no upstream body, no keys. */
export function describeUpstreamFailure(error: unknown): string {
  if (error instanceof UpstreamError) {
    return error.status
      ? `Provider error (HTTP ${error.status})`
      : `Provider error: ${error.message}`;
  }
  return 'Provider error';
}
