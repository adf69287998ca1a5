import { refusal } from './httpError';

/** The path of a request target, without its query; absolute-form targets are reduced to it. */
export function requestPath(target: string | undefined): string {
  const raw = target ?? '/';
  if (raw.startsWith('/')) return raw.split(/[?#]/, 1)[0];
  try {
    return new URL(raw).pathname;
  } catch {
    throw refusal('bad_request_target');
  }
}
