import { userInitials } from './userInitials';

describe('userInitials', () => {
  it.each([
    ['Blue Fox', 'BF'],
    ['fox', 'FO'],
    ['  ada   lovelace byron ', 'AL'],
    ['ada.lovelace@example.org', 'AL'],
    ['ada@example.org', 'AE'],
    ['+441632960961', '+4'],
    ['x', 'X'],
    ['...', '··'],
    ['  @ . ', '··'],
    ['', '··'],
    ['émile zola', 'ÉZ'],
    ['😀😃 fox', '😀F'],
  ])('%j gives %j', (name, initials) => {
    expect(userInitials(name)).toBe(initials);
  });
});
