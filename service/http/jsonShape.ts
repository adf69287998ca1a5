import { refusal } from './httpError';

export interface JsonShapeLimits {
  /** Arrays and objects open inside one another. */
  maxDepth: number;
  /** Arrays, objects and separators between values: a bound on the values the text holds. */
  maxItems: number;
}

/**
 * Refuses with 400 a JSON text whose structure exceeds the limits, before anything is built
 * from it: a few megabytes of "[" otherwise cost the parser most of a second and the event loop
 * with it. One pass over the text; strings may be of any length and are skipped whole. Text that
 * is not JSON passes, for the parser to refuse.
 */
export function checkJsonShape(text: string, limits: JsonShapeLimits): void {
  let depth = 0;
  let items = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      i = stringEnd(text, i);
      if (i < 0) return;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      items += 1;
      if (depth > limits.maxDepth) {
        throw refusal('json_too_deep', limits.maxDepth);
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    } else if (code === 0x2c) {
      items += 1;
    } else {
      continue;
    }
    if (items > limits.maxItems) {
      throw refusal('json_too_many_values', limits.maxItems);
    }
  }
}

/** The index of the quote closing the string that opens at `start`, or -1 when none does. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end > 0) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}
