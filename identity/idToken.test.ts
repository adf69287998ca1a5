import { REFUSAL_HEADER } from '@/wire/refusals';
import { sendWithIdToken } from './idToken';

describe('sendWithIdToken', () => {
  it.each([
    ['a guest: no header, no retry', false, [401], [{}], []],
    ['a signed-in user: the token held', true, [200], [{ Authorization: 'Bearer t1' }], [false]],
    [
      'a refused token: once more with a fresh one, whose answer stands',
      true,
      [401, 200],
      [{ Authorization: 'Bearer t1' }, { Authorization: 'Bearer t2' }],
      [false, true],
    ],
    [
      'refused twice: the second 401 is the answer',
      true,
      [401, 401],
      [{ Authorization: 'Bearer t1' }, { Authorization: 'Bearer t2' }],
      [false, true],
    ],
    ['another failure: no retry', true, [403], [{ Authorization: 'Bearer t1' }], [false]],
  ])('%s', async (_case, signedIn, statuses, sentHeaders, refreshes) => {
    const asked: boolean[] = [];
    const idToken = async (refresh: boolean) => `t${asked.push(refresh)}`;
    const sent: Record<string, string>[] = [];
    const response = await sendWithIdToken(signedIn ? idToken : null, async (headers) => {
      sent.push(headers);
      const status = statuses[sent.length - 1];
      const refusal = status === 401 ? { [REFUSAL_HEADER]: 'token_refused' } : undefined;
      return new Response(`answer ${sent.length}`, { status, headers: refusal });
    });
    expect(sent).toEqual(sentHeaders);
    expect(asked).toEqual(refreshes);
    expect(response.status).toBe(statuses.at(-1));
    expect(await response.text()).toBe(`answer ${sent.length}`);
  });

  it('fails with the token’s own failure when none can be had', async () => {
    const offline = new Error('auth/network-request-failed');
    const send = vi.fn();
    await expect(sendWithIdToken(() => Promise.reject(offline), send)).rejects.toBe(offline);
    expect(send).not.toHaveBeenCalled();
  });
});
