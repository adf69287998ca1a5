/** What a `Range` header asks of a body of a given size. */
export type RangeRequest =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a `Range` header for a body of `size` bytes as the `send` package does: one satisfiable
 * byte range is a part (its end clipped to the body), none is unsatisfiable. Several ranges get
 * the whole body, and so does a header that is not a byte range at all (it is ignored, where
 * `send` refuses it). A suffix longer than the body asks for all of it, as HTTP says (`send`
 * refuses that too).
 */
export function requestedRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const specs = match[1].split(',').map((spec) => spec.trim());
  const parsed = specs.map((spec) => /^(\d*)-(\d*)$/.exec(spec));
  if (parsed.some((spec) => !spec || (spec[1] === '' && spec[2] === ''))) return { kind: 'whole' };
  const satisfiable = parsed.flatMap((spec) => {
    const [, first, last] = spec as RegExpExecArray;
    // "-N" is the last N bytes (all of a shorter body); "N-" runs to the end.
    const start = first === '' ? Math.max(size - Number(last), 0) : Number(first);
    const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
    return start <= end ? [{ start, end }] : [];
  });
  if (satisfiable.length === 0) return { kind: 'unsatisfiable' };
  if (specs.length > 1) return { kind: 'whole' };
  return { kind: 'part', ...satisfiable[0] };
}
