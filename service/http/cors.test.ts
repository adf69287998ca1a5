/*
 * Runs preflights and real requests against one shared test service and checks which origins it
 * answers, and with which headers. Node's fetch does not enforce CORS, so the tests set Origin by
 * hand and inspect the headers a browser would judge by. Refusals are checked both by status and
 * by the code that travels in a header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_HEADER, refusalCode, refusalSentence } from '../../wire/refusals';
import { chatBody, postChat, startTestService } from '../testing/testSupport';

describe('CORS', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  function preflight(origin: string, headers = 'content-type, authorization') {
    return fetch(`${service.url}/api/chat`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': headers,
      },
    });
  }

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s, echoing the requested headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // The list is echoed, since a wildcard would not cover Authorization.
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'content-type, authorization',
      );
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('allows the service its own origin', async () => {
    // Taken from the running service because the origin includes its port.
    const origin = new URL(service.url).origin;
    const response = await postChat(service.url, chatBody(), { Origin: origin });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    await response.text();
  });

  it('refuses other origins at the preflight and at the API', async () => {
    const refused = await preflight('https://evil.example');
    expect(refused.status).toBe(403);
    // Without this header a browser reports the preflight as failed and never sends the real
    // request.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();

    // A browser sends a multipart form without a preflight, so the API has to check the origin
    // itself.
    const form = new FormData();
    form.append('file', new Blob(['x']), 'x.txt');
    const upload = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { Origin: 'https://evil.example' },
    });
    expect(upload.status).toBe(403);
    expect(await upload.text()).toBe(refusalSentence('origin_not_allowed'));
    expect(refusalCode(upload)).toBe('origin_not_allowed');
  });

  it('lets the page of an allowed origin read the code of a refusal', async () => {
    const response = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: { Origin: 'https://localhost' },
    });
    // The 401 shows that the request got past the origin check and failed only for want of a
    // sign-in.
    expect([response.status, refusalCode(response)]).toEqual([401, 'sign_in_required']);
    // Page scripts can read only a few basic headers of a cross-origin reply unless the others are
    // exposed by name.
    expect(response.headers.get('access-control-expose-headers')).toBe(
      `Retry-After, ${REFUSAL_HEADER}`,
    );
    await response.text();
  });

  it('names the allowed origin on the reply itself', async () => {
    const response = await postChat(service.url, chatBody(), { Origin: 'https://localhost' });
    expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // Keeps a cache from serving a reply that names one origin to a page of another.
    expect(response.headers.get('vary')).toContain('Origin');
    await response.text();
  });
});
