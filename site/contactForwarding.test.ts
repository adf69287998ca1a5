/*
 * Checks how a contact message becomes an outgoing request and how that request is posted. The
 * first group builds requests from one shared message and varies only settings and profile,
 * covering both services and the settings that must be refused. The second group posts a small
 * made-up request through a stubbed send function, so nothing reaches the network.
 */
import { forwardingRequest, postForwardingRequest } from './contactForwarding';
import type { ContactFormValues } from './contactFormValues';

/**
 * Already without outer blanks, since forwardingRequest expects trimmed values and copies them
 * unchanged.
 */
const values: ContactFormValues = {
  name: 'Ada',
  email: 'ada@example.com',
  topic: 'Partnership',
  message: 'Hello there',
};
const profile = { contactAddress: 'hello@halvint.example' };
const key = '00000000-0000-4000-8000-000000000000';

describe('forwardingRequest', () => {
  it('goes to Web3Forms with the access key while one is set, members in order', () => {
    // The forwarder address is set as well, which shows that the access key decides, not which
    // addresses exist.
    const request = forwardingRequest(
      values,
      {
        formServiceUrl: 'https://forms.example/submit',
        formServiceAccessKey: key,
        forwarderBaseUrl: 'https://fwd.example',
      },
      profile,
    );
    expect(request.url).toBe('https://forms.example/submit');
    // Compared as entries because toEqual ignores the order of an object's members but not that of
    // an array.
    expect(Object.entries(request.body)).toEqual([
      ['access_key', key],
      ['subject', 'Vesk contact — Partnership from Ada'],
      ['from_name', 'Vesk contact form'],
      ['name', 'Ada'],
      ['email', 'ada@example.com'],
      ['topic', 'Partnership'],
      ['message', 'Hello there'],
      ['replyto', 'ada@example.com'],
    ]);
  });

  // The form service address stays set here, yet without a key it is ignored.
  it('goes to the fallback forwarder under the contact address without a key', () => {
    const request = forwardingRequest(
      values,
      {
        formServiceUrl: 'https://forms.example/submit',
        formServiceAccessKey: '',
        forwarderBaseUrl: 'https://fwd.example',
      },
      profile,
    );
    expect(request.url).toBe('https://fwd.example/ajax/hello@halvint.example');
    // The same message under other member names: the subject and reply address carry an
    // underscore, and there is no access_key or from_name.
    expect(Object.entries(request.body)).toEqual([
      ['name', 'Ada'],
      ['email', 'ada@example.com'],
      ['topic', 'Partnership'],
      ['message', 'Hello there'],
      ['_subject', 'Vesk contact — Partnership from Ada'],
      ['_captcha', 'false'],
      ['_replyto', 'ada@example.com'],
    ]);
  });

  // In the first case the forwarder is fully set, yet a key without its address still throws:
  // there is no falling back from one service to the other.
  it.each([
    [
      'a key without a service address',
      { formServiceUrl: '', formServiceAccessKey: key, forwarderBaseUrl: 'https://fwd.example' },
      profile,
    ],
    [
      'no key and no forwarder',
      {
        formServiceUrl: 'https://forms.example/submit',
        formServiceAccessKey: '',
        forwarderBaseUrl: '',
      },
      profile,
    ],
    [
      'no key and no contact address',
      { formServiceUrl: '', formServiceAccessKey: '', forwarderBaseUrl: 'https://fwd.example' },
      { contactAddress: '' },
    ],
  ])('refuses %s rather than posting to the page itself', (_case, settings, siteProfile) => {
    // Both error messages name the setting to fill in, so one pattern covers all three cases.
    expect(() => forwardingRequest(values, settings, siteProfile)).toThrow(/NEXT_PUBLIC_/);
  });
});

describe('postForwardingRequest', () => {
  it('posts the body as JSON and asks for JSON back', async () => {
    // Passed as the second argument, it replaces the default fetch.
    const send = vi.fn(async () => new Response('{}'));
    await postForwardingRequest(
      { url: 'https://forms.example/submit', body: { a: '1', b: '2' } },
      send,
    );
    expect(send).toHaveBeenCalledWith('https://forms.example/submit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"a":"1","b":"2"}',
    });
  });
});
