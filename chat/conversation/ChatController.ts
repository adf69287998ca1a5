import type { ChatSession, ChatSessionState } from './chatSession';

/** What the user does on the chat screen. */
export interface ChatActions {
  sendMessage: () => void;
  stopGenerating: () => void;
  /** Stops any reply and empties the conversation and the composer. */
  newChat: () => void;
  setInput: (text: string) => void;
  /** Has the screen open its picker with an accept list, or opens the sign-in prompt for a guest. */
  pickAttachment: (accept: string) => void;
  /** Takes the file chosen in the picker: stages an inline image or uploads the file. */
  intakeFile: (file: File) => Promise<void>;
  clearAttachment: () => void;
  setSignInPromptOpen: (open: boolean) => void;
}

/** What `useChatController` gives the chat screen: the session, its state and the actions. */
export interface ChatController {
  /** Read by the pieces that subscribe to it themselves (the streaming reply's body). */
  session: ChatSession;
  state: ChatSessionState;
  signInPromptOpen: boolean;
  actions: ChatActions;
}
