import type { AttachmentSource } from '@/chat/conversation/chatTypes';

/** The accept list each attach control hands to the system picker, unchanged. */
export const ACCEPT_LISTS: Record<AttachmentSource, string> = {
  docs: 'application/pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv,.md',
  photo: 'image/*',
  audio: 'audio/*',
  video: 'video/*',
};

export const FALLBACK_MIME_TYPE = 'application/octet-stream';
