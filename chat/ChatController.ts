import type { RefObject } from 'react';
import type { SessionUser } from '@/identity/session';
import type {
  AttachmentSource,
  ChatMessage,
  ConversationSummary,
  PendingAttachment,
} from './chatTypes';

/** What `useChatController` gives the chat screen: the whole chat state and its operations. */
export interface ChatController {
  user: SessionUser | null;
  loading: boolean;
  messages: ChatMessage[];
  conversations: ConversationSummary[];
  input: string;
  streaming: boolean;
  model: 'Lite';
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
  pickAttachment: (source: AttachmentSource) => void;
  intakeFile: (file: File) => Promise<void>;
  clearAttachment: () => void;
  setSignInPromptOpen: (open: boolean) => void;
  setDrawerOpen: (open: boolean) => void;
}
