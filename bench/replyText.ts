/*
 * Generates repeatable Markdown for the benches, either one reply of a set length or a whole
 * conversation. Replies are built by joining numbered sections in rotation and cutting the result
 * to size. The conversation builder calls the reply builder once per message with the message's
 * index as seed, so neighbouring messages start at different sections. Nothing here reads the
 * clock or a random source, so equal arguments give equal text.
 */
import type { ChatMessage } from '../chat/chatTypes';

/*
 * Deterministic Markdown of the kind the assistant writes: headings, paragraphs with inline
 * code and links, lists, tables and fenced code in several languages. Sections rotate so that a
 * long reply is not one pattern repeated.
 */
const SECTIONS: ((n: number) => string)[] = [
  (n) =>
    `## Step ${n}: reading the stream\n\n` +
    `The reader takes each chunk as it arrives and hands the decoded text to the screen. ` +
    `Keep the work per chunk small: one \`TextDecoder\` in streaming mode, one state update, ` +
    `and nothing that walks the whole conversation. See [the guide](https://example.com/guide/${n}) ` +
    `for the details, and **measure** before changing anything.\n\n`,
  (n) =>
    `| Setting ${n} | Default | Effect |\n|---|---|---|\n` +
    `| \`chunkSize\` | 40 | characters per write |\n` +
    `| \`delayMs\` | 0 | pause between writes |\n` +
    `| \`model\` | Lite | which tier answers |\n` +
    `| \`retries\` | 2 | attempts before giving up |\n\n`,
  (n) =>
    '```ts\n' +
    `export async function readReply${n}(response: Response): Promise<string> {\n` +
    `  const reader = response.body!.getReader();\n` +
    `  const decoder = new TextDecoder('utf-8');\n` +
    `  let text = '';\n` +
    `  for (;;) {\n` +
    `    const { done, value } = await reader.read();\n` +
    `    if (done) return text;\n` +
    `    text += decoder.decode(value, { stream: true });\n` +
    `  }\n` +
    `}\n` +
    '```\n\n',
  (n) =>
    `### Checklist ${n}\n\n` +
    `- measure the main thread while the reply streams\n` +
    `- count long tasks over 50 ms\n` +
    `- compare with a page that only appends text\n` +
    `  1. first the floor\n` +
    `  2. then the screen\n\n` +
    `> A benchmark that is not run side by side measures the machine, not the code.\n\n`,
  (n) =>
    '```python\n' +
    `def summarise_${n}(rows):\n` +
    `    totals = {}\n` +
    `    for row in rows:\n` +
    `        totals[row["key"]] = totals.get(row["key"], 0) + row["value"]\n` +
    `    return sorted(totals.items(), key=lambda item: -item[1])\n` +
    '```\n\n',
  (n) =>
    `Paragraph ${n} explains the trade-off in plain words. A snapshot written on every chunk ` +
    `costs time in proportion to the conversation, so it has to be cheap to build; a view ` +
    `that re-parses Markdown on every chunk costs time in proportion to the reply, once per ` +
    `chunk, which is why the reply stays plain text until it ends.\n\n` +
    '```bash\n' +
    `npm run bench -- --rounds ${(n % 7) + 3}\n` +
    '```\n\n',
];

/** A Markdown reply of exactly `length` characters. */
export function markdownReply(length: number, seed = 0): string {
  let text = '';
  // The seed picks the first section and its number: with six sections, seed 7 starts at section
  // index 1, the table, headed "Setting 8".
  for (let index = seed; text.length < length; index += 1) {
    text += SECTIONS[index % SECTIONS.length](index + 1);
  }
  // The cut ignores Markdown structure, so a reply can end inside a table row or an unclosed code
  // fence. A length of 0 gives an empty string.
  return text.slice(0, length);
}

/**
 * A finished conversation of `messageCount` messages holding about `totalChars` characters of
 * content: prompts and Markdown replies of equal length, as a snapshot holds them.
 */
export function seededConversation(totalChars: number, messageCount = 50): ChatMessage[] {
  // Rounding makes the total approximate: 1,000 characters over 3 messages gives 333 each, 999 in
  // all.
  const messageChars = Math.round(totalChars / messageCount);
  // A fixed instant keeps `createdAt` the same from run to run; month 0 is January.
  const start = Date.UTC(2026, 0, 5, 9, 0, 0);
  const messages: ChatMessage[] = [];
  for (let index = 0; index < messageCount; index += 1) {
    const createdAt = start + index * 30000;
    // Even indexes are prompts and odd ones replies, so an even count ends on a finished reply.
    // The prompt's Markdown signs are each replaced by one space, which removes the markup but
    // keeps the length equal to a reply's.
    messages.push(
      index % 2 === 0
        ? {
            id: `seed-user-${index}`,
            role: 'user',
            content: markdownReply(messageChars, index).replace(/[#|`>*-]/g, ' '),
            createdAt,
          }
        : {
            id: `seed-assistant-${index}`,
            role: 'assistant',
            content: markdownReply(messageChars, index),
            createdAt,
            streaming: false,
          },
    );
  }
  return messages;
}
