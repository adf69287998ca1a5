import type { RefObject } from 'react';
import type { SessionUser } from '@/identity/session';
import type { ChatMessage, ConversationSummary } from '@/data/chatRecords';
import type { ChatModel } from '@/wire/assistantWire';
import type { StreamingTextSource } from '@/chat/reply/streamingText';
import type { PendingAttachment } from './chatTypes';

/** What `useChatController` gives the chat screen: the whole chat state and its operations. */
export interface ChatController {
  user: SessionUser | null;
  loading: boolean;
  messages: ChatMessage[];
  /** The conversation's messages as they stand at every moment, between displays too. */
  streamingText: StreamingTextSource;
  conversations: ConversationSummary[];
  input: string;
  streaming: boolean;
  model: ChatModel;
  pendingAttachment: PendingAttachment | null;
  uploadError: string | null;
  signInPromptOpen: boolean;
  drawerOpen: boolean;
  /** The scrolling message area; scrolled to its bottom after every change of the messages. */
  messageAreaRef: RefObject<HTMLDivElement | null>;
  /** The composer's text field; focused 50 ms after a new chat. */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  sendMessage: () => void;
  stopGenerating: () => void;
  newChat: () => void;
  setInput: (text: string) => void;
  /** Has the screen open its picker with an accept list, or opens the sign-in prompt for a guest. */
  pickAttachment: (accept: string) => void;
  /** Takes the file chosen in the picker: stages an inline image or uploads the file. */
  intakeFile: (file: File) => Promise<void>;
  clearAttachment: () => void;
  setSignInPromptOpen: (open: boolean) => void;
  setDrawerOpen: (open: boolean) => void;
}
