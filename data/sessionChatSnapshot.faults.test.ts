/*
 * Stores a message list with one malformed entry and checks that readChatSnapshot drops that entry
 * alone. The bad entry stands between two sound messages, so a reader that stopped at the first
 * fault, or gave up the whole snapshot, would fail.
 */
import { readChatSnapshot, SESSION_CHAT_KEY } from './sessionChatSnapshot';

const sound = { id: 'm1', role: 'user', content: 'hi', createdAt: 1 };
const attachment = { type: 'pdf', name: 'a.pdf', size: 3, mimeType: 'application/pdf' };

afterEach(() => window.sessionStorage.clear());

describe('a damaged snapshot', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 4],
    ['an array', [sound]],
    ['a message without an id', { ...sound, id: undefined }],
    ['an unknown role', { ...sound, role: 'system' }],
    ['content that is not text', { ...sound, content: ['hi'] }],
    ['a time that is not a number', { ...sound, createdAt: '1' }],
    ['a streaming mark that is not yes or no', { ...sound, streaming: 'yes' }],
    ['attachments that are not a list', { ...sound, attachments: attachment }],
    [
      'an attachment of an unknown type',
      { ...sound, attachments: [{ ...attachment, type: 'zip' }] },
    ],
    ['an attachment without a size', { ...sound, attachments: [{ ...attachment, size: null }] }],
    [
      'an attachment with a reference that is not text',
      { ...sound, attachments: [{ ...attachment, fileUri: 1 }] },
    ],
  ])('leaves out %s and keeps the sound messages around it', (_case, entry) => {
    // This message carries a valid attachment, so a check that refused attachments altogether
    // would fail too. Without it the table would only prove that bad attachments are turned away.
    const kept = { ...sound, id: 'm2', attachments: [attachment] };
    window.sessionStorage.setItem(
      SESSION_CHAT_KEY,
      JSON.stringify({ uid: null, convId: 'c1', messages: [sound, entry, kept] }),
    );
    expect(readChatSnapshot(null)).toEqual({ convId: 'c1', messages: [sound, kept] });
  });
});
