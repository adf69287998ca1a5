const UNESCAPED = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * Percent-encodes text over its UTF-8 bytes, leaving only ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are. Unlike encodeURIComponent it never throws: a lone surrogate
 * becomes the replacement character, as the UTF-8 encoder writes it.
 */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded +=
      byte < 0x80 && UNESCAPED.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

export interface MailLinkMessage {
  name: string;
  email: string;
  topic: string;
  message: string;
}

/**
 * The "mailto:" link that lets the sender mail the same message from their own mail app. The
 * values go in as typed (untrimmed), so the draft shows exactly what the form held.
 */
export function contactMailLink(address: string, values: MailLinkMessage): string {
  const subject = `Vesk contact: ${values.topic} from ${values.name}`;
  const body = `From: ${values.name} <${values.email}>\nTopic: ${values.topic}\n\n${values.message}`;
  return `mailto:${address}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}
