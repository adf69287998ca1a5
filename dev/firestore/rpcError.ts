/** A failure answered to the client as `{ error: { code, message, status } }` with that HTTP status. */
export class RpcError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

const STATUS_NAMES: Record<number, string> = {
  400: 'FAILED_PRECONDITION',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  413: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** The canonical status name the service pairs with an HTTP status. */
export function statusNameFor(httpStatus: number): string {
  return STATUS_NAMES[httpStatus] ?? 'UNKNOWN';
}

export const invalidArgument = (message: string) => new RpcError(400, 'INVALID_ARGUMENT', message);
export const notFound = (message: string) => new RpcError(404, 'NOT_FOUND', message);
export const alreadyExists = (message: string) => new RpcError(409, 'ALREADY_EXISTS', message);
export const failedPrecondition = (message: string) =>
  new RpcError(400, 'FAILED_PRECONDITION', message);

export function errorBody(error: RpcError): string {
  return JSON.stringify({
    error: { code: error.httpStatus, message: error.message, status: error.status },
  });
}
