/** Plain records of the chat screen: the composer's staged file and where it comes from. */
import type { AttachmentCategory } from '@/wire/assistantWire';

/** The composer's one staged file. */
export type PendingAttachment =
  | {
      kind: 'inline';
      name: string;
      size: number;
      mimeType: 'image/jpeg';
      category: 'image';
      /** Base64 text of the re-encoded JPEG, without any prefix. */
      inlineDataKey: string;
    }
  | {
      kind: 'uploading';
      name: string;
      size: number;
      mimeType: string;
      category: AttachmentCategory;
    }
  | {
      kind: 'remote';
      name: string;
      size: number;
      mimeType: string;
      category: AttachmentCategory;
      fileUri: string;
    };

/** Which control opened the picker; each has its own accept list. */
export type AttachmentSource = 'docs' | 'photo' | 'audio' | 'video';
