import type { ChatMessage, ConversationSummary } from './chatRecords';

/** The chat's persistence port. This build keeps nothing beyond the run-scoped snapshot. */
export interface ChatHistoryStore {
  listConversations: (uid: string) => Promise<ConversationSummary[]>;
  loadMessages: (conversationId: string) => Promise<ChatMessage[]>;
  createConversation: (uid: string, title: string) => Promise<string>;
  appendMessages: (conversationId: string, messages: ChatMessage[]) => Promise<void>;
  deleteConversation: (conversationId: string) => Promise<void>;
}

export const chatHistoryStore: ChatHistoryStore = {
  listConversations: async () => [],
  loadMessages: async () => [],
  createConversation: async () => `local-${Date.now().toString(36)}`,
  appendMessages: async () => {},
  deleteConversation: async () => {},
};
