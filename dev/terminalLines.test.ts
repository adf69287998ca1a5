/*
 * Checks how the service's log lines are turned into short terminal lines, when static requests
 * are left out, and how a line is made to stand out. The `request` helper builds a complete JSON
 * log line, and each case overrides only the fields it is about.
 */
import { readableServiceLine, showStaticRequests, standingOut } from './terminalLines';

/**
 * Built from local date parts, then written as UTC, so the expected 06:30:05 is the local clock
 * time in whichever time zone the tests run.
 */
const time = new Date(2027, 0, 4, 6, 30, 5).toISOString();
/**
 * The spread comes after the defaults, so a case can replace them or add fields such as `note`;
 * `msg` follows it and therefore stays 'request'.
 */
const request = (fields: Record<string, unknown>) =>
  JSON.stringify({
    level: 'info',
    severity: 'INFO',
    time,
    requestId: 'r1',
    method: 'POST',
    route: '/api/chat',
    status: 200,
    durationMs: 1834,
    identity: 'user',
    ...fields,
    msg: 'request',
  });

describe('readableServiceLine', () => {
  // Each row gives a title, the input line and the exact text expected. Text that does not parse
  // as JSON has to come back unchanged, even when it begins with a brace.
  it.each([
    ['a request', request({}), '06:30:05 POST /api/chat 200 1834 ms user'],
    ['a guest', request({ identity: 'guest' }), '06:30:05 POST /api/chat 200 1834 ms'],
    [
      'a failed request with what went wrong',
      request({
        level: 'error',
        status: 502,
        note: 'stream cut',
        providerError: {
          kind: 'unreachable',
          cause: ['TypeError: fetch failed', 'Error ECONNREFUSED'],
        },
      }),
      '06:30:05 ERROR POST /api/chat 502 1834 ms user (stream cut) provider unreachable: TypeError: fetch failed ← Error ECONNREFUSED',
    ],
    [
      'a request the client left',
      request({ status: null, aborted: true, level: 'warn', shutdownCut: true }),
      '06:30:05 WARN POST /api/chat no status 1834 ms user aborted cut at shutdown',
    ],
    [
      'another JSON line',
      JSON.stringify({ level: 'info', time, port: 8787, origins: ['a', 'b'], msg: 'listening' }),
      '06:30:05 listening port=8787 origins=["a","b"]',
    ],
    ['a line that is not JSON', 'Error: boom', 'Error: boom'],
    ['a line that only starts like JSON', '{ not json', '{ not json'],
  ])('shows %s on one line', (_, line, shown) => {
    expect(readableServiceLine(line)).toBe(shown);
  });

  it('leaves static files out unless asked', () => {
    const line = request({ method: 'GET', route: 'static', durationMs: 2, identity: 'guest' });
    // Null means the line is not to be shown at all, as distinct from an empty line.
    expect(readableServiceLine(line)).toBeNull();
    expect(readableServiceLine(line, { showStatic: true })).toBe('06:30:05 GET static 200 2 ms');
  });

  it('reads the static setting as VESK_LOG_STATIC=1 only', () => {
    expect(showStaticRequests({ VESK_LOG_STATIC: '1' })).toBe(true);
    expect(showStaticRequests({ VESK_LOG_STATIC: '0' })).toBe(false);
    expect(showStaticRequests({})).toBe(false);
  });
});

describe('standingOut', () => {
  const line = 'Sign-in link for a@vesk.test: http://127.0.0.1:9099/emulator/action?oobCode=x';

  it('sets a sign-in link apart and keeps its text', () => {
    expect(standingOut(line, { colour: false })).toBe(`\n>>> ${line}\n`);
    // The escape codes switch to bold yellow and back to normal. Both newlines stay outside them,
    // so the colour covers just the marked text.
    expect(standingOut(line, { colour: true })).toBe(`\n\u001b[1;33m>>> ${line}\u001b[0m\n`);
  });
});
