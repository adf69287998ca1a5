import { startMailSink, type MailSink } from './mailSink';

let sink: MailSink;
const printed: string[] = [];

beforeAll(async () => {
  sink = await startMailSink({ port: 0, print: (line) => printed.push(line) });
});
afterAll(() => sink.close());
beforeEach(async () => {
  printed.length = 0;
  await fetch(`${sink.url}/__control/messages`, { method: 'DELETE' });
  await fetch(`${sink.url}/__control/fail`, { method: 'DELETE' });
});

const post = (path: string, body: unknown) =>
  fetch(`${sink.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const messages = async () =>
  (await (await fetch(`${sink.url}/__control/messages`)).json()) as { path: string }[];

describe('the mail sink', () => {
  it('records and prints a forwarded message readably', async () => {
    const response = await post('/submit', {
      access_key: 'k',
      subject: 'Vesk contact — Bug from Ada',
      name: 'Ada',
      email: 'ada@example.com',
      topic: 'Bug',
      message: 'one\ntwo',
      replyto: 'ada@example.com',
    });
    expect(response.status).toBe(200);
    expect(await messages()).toMatchObject([{ path: '/submit' }]);
    expect(printed).toHaveLength(1);
    expect(printed[0].split('\n').slice(1)).toEqual([
      '  Subject:  Vesk contact — Bug from Ada',
      '  From:     Ada <ada@example.com>',
      '  Reply-To: ada@example.com',
      '  Topic:    Bug',
      '  | one',
      '  | two',
    ]);
  });

  it.each([
    ['a Web3Forms post without a key', '/submit', { name: 'Ada' }, 401],
    ['a forwarder path without an address', '/ajax/nobody', { name: 'Ada' }, 404],
    ['a body that is not an object', '/ajax/hello@halvint.example', ['x'], 400],
  ])('refuses %s and records nothing', async (_case, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
    expect(await messages()).toEqual([]);
    expect(printed).toEqual([]);
  });

  it('answers with the armed status until disarmed', async () => {
    await fetch(`${sink.url}/__control/fail`, {
      method: 'PUT',
      body: JSON.stringify({ mode: 'status', status: 503, body: 'relay down' }),
    });
    const failed = await post('/ajax/hello@halvint.example', { name: 'Ada' });
    expect([failed.status, await failed.text()]).toEqual([503, 'relay down']);
    await fetch(`${sink.url}/__control/fail`, { method: 'DELETE' });
    expect((await post('/ajax/hello@halvint.example', { name: 'Ada' })).status).toBe(200);
    expect(await messages()).toHaveLength(1);
  });
});
