import type { ChatRequestBody, ChatRequestEntry } from '../../wire/assistantWire';
import { refusal } from '../http/httpError';
import type { ServiceSettings } from '../operations/settings';

export interface HistoryLimits {
  /** Characters of message content the provider is given in all. */
  budgetChars: number;
  /** Longest content of one message. */
  maxEntryChars: number;
  /** Most messages the provider is given. */
  maxEntries: number;
}

/** The history budget of the provider these settings choose (the same choice as `createProvider`). */
export function historyBudgetChars(settings: ServiceSettings): number {
  if (settings.geminiApiKey) return settings.geminiHistoryChars;
  if (settings.openaiBaseUrl) return settings.openaiHistoryChars;
  return settings.localHistoryChars;
}

/** The limits a chat request is fitted to under these settings. */
export function historyLimits(settings: ServiceSettings): HistoryLimits {
  return {
    budgetChars: historyBudgetChars(settings),
    maxEntryChars: settings.chatMaxContentChars,
    maxEntries: settings.chatMaxMessages,
  };
}

/**
 * The request with its history cut to what the provider can take. The app sends the whole
 * conversation every time, so refusing a long history would refuse every later send as well:
 * instead the oldest turns are left out, and so is any earlier turn holding a message over the
 * length limit. Only a newest user message that is itself too long is refused (413).
 */
export function fitChatHistory(request: ChatRequestBody, limits: HistoryLimits): ChatRequestBody {
  const { messages } = request;
  const newestAt = messages.findLastIndex((entry) => entry.role === 'user');
  const limit = Math.min(limits.maxEntryChars, limits.budgetChars);
  if (newestAt >= 0 && messages[newestAt].content.length > limit) {
    throw refusal('prompt_too_long', messages[newestAt].content.length, limit);
  }

  let chars = 0;
  let count = 0;
  const fits = (turn: ChatRequestEntry[]): boolean => {
    const turnChars = turn.reduce((sum, entry) => sum + entry.content.length, 0);
    if (chars + turnChars > limits.budgetChars || count + turn.length > limits.maxEntries) {
      return false;
    }
    chars += turnChars;
    count += turn.length;
    return true;
  };
  const newest: ChatRequestEntry[] = [];
  if (newestAt >= 0 && fits([messages[newestAt]])) newest.push(messages[newestAt]);
  // Entries after the newest user message (the app sends none) go with it when they fit.
  const after = messages.slice(newestAt + 1);
  if (after.length > 0 && fits(after)) newest.push(...after);

  // Walked from the newest back, so the cost is that of what is kept, whatever the history's size.
  // A turn is a user message with the replies after it (entries before the first user message
  // form one too); it is kept or left out whole.
  const earlier: ChatRequestEntry[] = [];
  let turn: ChatRequestEntry[] = [];
  for (let index = newestAt - 1; index >= 0; index--) {
    turn.push(messages[index]);
    if (messages[index].role !== 'user' && index > 0) continue;
    const overLong = turn.some((entry) => entry.content.length > limits.maxEntryChars);
    if (!overLong) {
      if (!fits(turn)) break;
      earlier.push(...turn);
    }
    turn = [];
  }
  return { ...request, messages: [...earlier.reverse(), ...newest] };
}
