/**
 * The two letters of an avatar without a picture, from a name, an e-mail address or a phone
 * number: "Blue Fox" gives "BF", "fox" gives "FO", "ada@example.org" gives "AE". Text made only of
 * white space, at signs and full stops gives "··".
 */
export function userInitials(name: string): string {
  const pieces = name.split(/[\s@.]+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return '··';
  if (pieces.length === 1) return Array.from(pieces[0]).slice(0, 2).join('').toUpperCase();
  return (Array.from(pieces[0])[0] + Array.from(pieces[1])[0]).toUpperCase();
}
