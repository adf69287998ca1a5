/** Whether the local stack shows the requests for static files (VESK_LOG_STATIC=1). */
export function showStaticRequests(env: Record<string, string | undefined> = process.env): boolean {
  return env.VESK_LOG_STATIC === '1';
}

/** Fields of a log line that its readable form shows in its own place, or not at all. */
const SHOWN_APART = new Set(['level', 'severity', 'time', 'msg']);

/**
 * One line of the service's output as a person reads it on the local stack: a request's JSON
 * line as "12:04:31 POST /api/chat 200 1834 ms user", with what went wrong after it; any other
 * JSON line as its message and fields; a line that is not JSON as it is. Requests for static
 * files give null unless `showStatic`: they are most of the lines and rarely the question.
 */
export function readableServiceLine(line: string, { showStatic = false } = {}): string | null {
  const entry = parseEntry(line);
  if (!entry) return line;
  const level = typeof entry.level === 'string' ? entry.level : 'info';
  const head = [clock(entry.time), level === 'info' ? '' : level.toUpperCase()];
  if (entry.msg !== 'request') {
    const fields = Object.entries(entry)
      .filter(([key]) => !SHOWN_APART.has(key))
      .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
    return join([...head, String(entry.msg ?? ''), ...fields]);
  }
  if (entry.route === 'static' && !showStatic) return null;
  const provider = entry.providerError as { kind?: string; cause?: string[] } | undefined;
  return join([
    ...head,
    String(entry.method),
    String(entry.route),
    entry.status === null ? 'no status' : String(entry.status),
    `${String(entry.durationMs)} ms`,
    entry.identity === 'guest' ? '' : String(entry.identity),
    entry.aborted ? 'aborted' : '',
    entry.shutdownCut ? 'cut at shutdown' : '',
    typeof entry.note === 'string' ? `(${entry.note})` : '',
    provider ? `provider ${provider.kind}: ${(provider.cause ?? []).join(' ← ')}` : '',
  ]);
}

function parseEntry(line: string): Record<string, unknown> | null {
  if (!line.startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(line);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The local time of an ISO timestamp as HH:MM:SS. */
function clock(time: unknown): string {
  const date = typeof time === 'string' ? new Date(time) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

function join(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

/**
 * A sign-in link as it stands out among the stack's lines: set apart by blank lines and marked,
 * in bold yellow on a terminal. Its text stays "Sign-in link for <address>: <link>".
 */
export function standingOut(line: string, { colour }: { colour: boolean }): string {
  const marked = `>>> ${line}`;
  return `\n${colour ? `\u001b[1;33m${marked}\u001b[0m` : marked}\n`;
}
