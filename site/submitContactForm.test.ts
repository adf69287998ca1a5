/*
 * Checks how `submitContactForm` turns two channel results into one outcome, and which warnings it
 * logs. `channels` builds fakes that succeed or reject, `throwing` swaps in ones that throw
 * outright, and the table runs nine combinations of them. Two further tests cover the logged
 * response text, and the trimming and simultaneous start of both channels.
 */
import type { MockInstance } from 'vitest';
import type { ContactFormValues } from './contactFormValues';
import { submitContactForm, type ContactChannels } from './submitContactForm';

const typed: ContactFormValues = {
  name: '  Ada  ',
  email: ' ada@example.com ',
  topic: 'Bug',
  message: '\nIt broke.\n',
};

type Save = 'ok' | 'fails' | 'throws';
type Forward = 200 | 500 | 'unreachable' | 'throws';

function channels(save: Save, forward: Forward): ContactChannels {
  return {
    saveFeedback: vi.fn(async () => {
      if (save === 'fails') throw new Error('commit refused');
      return undefined;
    }),
    forward: vi.fn(async () => {
      if (forward === 'unreachable') throw new TypeError('Failed to fetch');
      // 'throws' would get a 200 here too, but `throwing` replaces this function before it is
      // called.
      return new Response(forward === 200 ? '{"success":true}' : 'upstream down', {
        status: forward === 200 ? 200 : forward === 500 ? 500 : 200,
      });
    }),
  } satisfies ContactChannels;
}

/** Channels whose start throws before any promise exists, as missing settings do. */
function throwing(base: ContactChannels, which: Save | Forward, part: 'save' | 'forward') {
  if (which !== 'throws') return base;
  const thrower = () => {
    throw new Error('settings missing');
  };
  return part === 'save' ? { ...base, saveFeedback: thrower } : { ...base, forward: thrower };
}

let warn: MockInstance<typeof console.warn>;
// A fresh spy for each test keeps one test's warnings out of the next one's list, and the empty
// implementation keeps them off the console.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('submitContactForm', () => {
  it.each<[Save, Forward, 'sent' | 'failed', string[]]>([
    ['ok', 200, 'sent', []],
    ['fails', 200, 'sent', ['Firestore write failed (email still forwarded):']],
    ['ok', 'unreachable', 'sent', ['Email forwarder failed (Firestore record saved):']],
    ['ok', 500, 'sent', ['Email forwarder returned HTTP 500:']],
    ['fails', 'unreachable', 'failed', []],
    // A forwarder error answer delivered nothing: with no stored record the message is lost.
    ['fails', 500, 'failed', []],
    ['throws', 'throws', 'failed', []],
    ['throws', 200, 'sent', ['Firestore write failed (email still forwarded):']],
    ['ok', 'throws', 'sent', ['Email forwarder failed (Firestore record saved):']],
  ])('database %s, forwarder %s: %s, warnings %j', async (save, forward, outcome, warnings) => {
    // The inner call may replace the save and the outer one the forward; the spread keeps the
    // first replacement, so 'throws' with 'throws' fails on both sides.
    const used = throwing(throwing(channels(save, forward), save, 'save'), forward, 'forward');
    await expect(submitContactForm(typed, used)).resolves.toBe(outcome);
    // Only each call's first argument is compared, in order; a failed outcome returns before any
    // warning, hence the empty lists.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(warnings);
  });

  it('logs the forwarder status with its response text and still reports the message sent', async () => {
    await expect(submitContactForm(typed, channels('ok', 500))).resolves.toBe('sent');
    expect(warn).toHaveBeenCalledWith('Email forwarder returned HTTP 500:', 'upstream down');
  });

  it('hands both channels the trimmed values and starts them together', async () => {
    // Replaced once `saveFeedback` runs, so the test decides when the save finishes.
    let releaseSave: () => void = () => {};
    const saveFeedback = vi.fn(
      () => new Promise<undefined>((resolve) => (releaseSave = () => resolve(undefined))),
    );
    const forward = vi.fn(async () => new Response('{}'));
    const pending = submitContactForm(typed, { saveFeedback, forward });
    // The save is still pending here, so a forward that waited for it would not have been called
    // yet.
    await Promise.resolve();
    expect(forward).toHaveBeenCalledTimes(1);
    releaseSave();
    await expect(pending).resolves.toBe('sent');
    const trimmed = { name: 'Ada', email: 'ada@example.com', topic: 'Bug', message: 'It broke.' };
    expect(saveFeedback).toHaveBeenCalledWith(trimmed);
    expect(forward).toHaveBeenCalledWith(trimmed);
  });
});
