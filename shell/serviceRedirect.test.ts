import { redirectingFetch, serviceTargetUrl } from './serviceRedirect';

const ORIGIN = 'https://localhost';
const BASE = 'https://api.vesk.example';

describe('serviceTargetUrl', () => {
  it.each([
    ['/api/chat', 'https://api.vesk.example/api/chat'],
    ['/api/chat?x=1#part', 'https://api.vesk.example/api/chat?x=1'],
    ['https://localhost/api/upload', 'https://api.vesk.example/api/upload'],
    ['/api', null],
    ['/apis/x', null],
    ['https://other.example/api/chat', null],
    ['http://[::1', null],
  ])('sends %s to %s', (address, target) => {
    expect(serviceTargetUrl(address, ORIGIN, BASE)).toBe(target);
  });

  it('gives no double slash when the base ends with "/"', () => {
    expect(serviceTargetUrl('/api/chat', ORIGIN, `${BASE}/`)).toBe(`${BASE}/api/chat`);
  });

  it('keeps the address when the pages are served from the base itself', () => {
    expect(serviceTargetUrl(`${BASE}/api/chat?q=2`, BASE, BASE)).toBe(`${BASE}/api/chat?q=2`);
  });
});

describe('redirectingFetch', () => {
  function recorder() {
    const calls: { input: RequestInfo | URL; init?: RequestInit }[] = [];
    const send = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ input, init });
      return new Response('ok');
    }) as unknown as typeof fetch;
    return { calls, fetch: redirectingFetch(send, () => ORIGIN, BASE) };
  }

  it('rebuilds a request object for the target with its method, headers, body and signal', async () => {
    const { calls, fetch } = recorder();
    const caller = new AbortController();
    const request = new Request(`${ORIGIN}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Trace': '7' },
      body: '{"a":1}',
      credentials: 'include',
      signal: caller.signal,
    });
    await fetch(request);
    const sent = calls[0].input as Request;
    expect(sent).toBeInstanceOf(Request);
    expect(sent.url).toBe(`${BASE}/api/chat`);
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('X-Trace')).toBe('7');
    expect(sent.credentials).toBe('include');
    expect(await sent.text()).toBe('{"a":1}');
    expect(sent.signal.aborted).toBe(false);
    caller.abort();
    expect(sent.signal.aborted).toBe(true);
  });

  it('sends text and address objects to the target with the options unchanged', async () => {
    const { calls, fetch } = recorder();
    const init = { method: 'POST', body: 'x' };
    await fetch('/api/upload?y=1', init);
    await fetch(new URL('/api/chat', ORIGIN));
    expect(calls[0]).toEqual({ input: `${BASE}/api/upload?y=1`, init });
    expect(calls[1].input).toBe(`${BASE}/api/chat`);
  });

  it('leaves every other request exactly as given', async () => {
    const { calls, fetch } = recorder();
    const request = new Request('https://other.example/api/chat');
    await fetch(request);
    await fetch('/apis/x');
    expect(calls[0].input).toBe(request);
    expect(calls[1].input).toBe('/apis/x');
  });
});
