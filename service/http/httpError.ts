import {
  refusalSentence,
  refusalStatus,
  type RefusalCode,
  type RefusalValues,
} from '../../wire/refusals';

/** A refusal: its code, and the status and sentence the code stands for. */
export class HttpError extends Error {
  readonly status: number;

  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly headers: Record<string, string> = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.status = refusalStatus(code);
  }
}

/** The refusal `code` with its sentence. */
export function refusal<C extends RefusalCode>(code: C, ...values: RefusalValues<C>): HttpError {
  return new HttpError(code, refusalSentence(code, ...values));
}

/** A refusal that tells the client when to try again. */
export function refusalRetryAfter<C extends RefusalCode>(
  seconds: number,
  code: C,
  ...values: RefusalValues<C>
): HttpError {
  return new HttpError(code, refusalSentence(code, ...values), {
    'Retry-After': String(seconds),
  });
}
