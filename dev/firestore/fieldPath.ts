/*
 * Turns a dotted field path into segments and uses those segments to read, write or remove values
 * inside nested Firestore maps. Both the getter and the setter go down one mapValue per segment,
 * so they agree on where a path leads. The setter changes the object it is given; the deep clone
 * is there for callers that must keep the original.
 */
import { invalidArgument } from './rpcError';
import type { Fields, Value } from './values';

/** Splits a field path such as a.b or `odd.name`.c into its segments. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('Empty field path');
  const segments: string[] = [];
  let index = 0;
  // The bound is <= so that a trailing dot gets one more pass: for "a." the index reaches 2, the
  // segment stays empty and the path is refused.
  while (index <= path.length) {
    let segment = '';
    if (path[index] === '`') {
      index += 1;
      while (index < path.length && path[index] !== '`') {
        if (path[index] === '\\') index += 1;
        segment += path[index] ?? '';
        index += 1;
      }
      if (path[index] !== '`') throw invalidArgument(`Invalid field path: ${path}`);
      index += 1;
    } else {
      while (index < path.length && path[index] !== '.') {
        segment += path[index];
        index += 1;
      }
    }
    if (segment === '' || (index < path.length && path[index] !== '.')) {
      throw invalidArgument(`Invalid field path: ${path}`);
    }
    segments.push(segment);
    index += 1;
  }
  return segments;
}

export function getField(fields: Fields, segments: string[]): Value | undefined {
  let current: Value | undefined = { mapValue: { fields } };
  for (const segment of segments) {
    current = current?.mapValue?.fields?.[segment];
    if (current === undefined) return undefined;
  }
  return current;
}

/** Sets (or with `undefined`, removes) the value at a path, creating maps on the way as the service does. */
export function setField(fields: Fields, segments: string[], value: Value | undefined): void {
  let container = fields;
  for (const segment of segments.slice(0, -1)) {
    const next = container[segment];
    if (next?.mapValue === undefined) {
      // Removing below a missing map stops here, so a removal creates no empty parents.
      if (value === undefined) return;
      container[segment] = { mapValue: { fields: {} } };
    }
    container = container[segment].mapValue!.fields!;
  }
  const last = segments[segments.length - 1];
  if (value === undefined) delete container[last];
  else container[last] = value;
}

export function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}
