'use client';

import { useCallback } from 'react';
import type { IdTokenSource } from '@/identity/idToken';
import { attachmentCategory } from '@/wire/assistantWire';
import { FALLBACK_MIME_TYPE } from './attachmentRules';
import type { PendingAttachment } from '@/chat/conversation/chatTypes';
import { downscaleImage } from './downscaleImage';
import { readUploadReply, uploadFile } from './uploadFile';

export interface AttachmentIntakeDeps {
  /** Read at the moment of each action, so a sign-in from the prompt counts at once. */
  isSignedIn: () => boolean;
  /** The signed-in user's ID token for the upload, read the same way. */
  idToken: () => IdTokenSource | null;
  openSignInPrompt: () => void;
  /** Opens the screen's file picker with this accept list. */
  openPicker: (accept: string) => void;
  stage: (attachment: PendingAttachment | null) => void;
  setUploadError: (error: string | null) => void;
}

/** Picking an attachment, and the intake of the chosen file: an inline JPEG, or an uploaded file. */
export function useAttachmentIntake({
  isSignedIn,
  idToken,
  openSignInPrompt,
  openPicker,
  stage,
  setUploadError,
}: AttachmentIntakeDeps) {
  const pickAttachment = useCallback(
    (accept: string) => {
      if (!isSignedIn()) {
        openSignInPrompt();
        return;
      }
      setUploadError(null);
      openPicker(accept);
    },
    [isSignedIn, openSignInPrompt, openPicker, setUploadError],
  );

  const intakeFile = useCallback(
    async (file: File) => {
      if (!isSignedIn()) {
        openSignInPrompt();
        return;
      }
      setUploadError(null);
      const mimeType = file.type || FALLBACK_MIME_TYPE;
      if (mimeType.startsWith('image/')) {
        try {
          const { base64 } = await downscaleImage(file);
          stage({
            kind: 'inline',
            name: file.name,
            size: file.size,
            mimeType: 'image/jpeg',
            category: 'image',
            inlineDataKey: base64,
          });
          return;
        } catch {
          // An image the web view cannot process is uploaded like any other file.
        }
      }
      stage({
        kind: 'uploading',
        name: file.name,
        size: file.size,
        mimeType,
        category: attachmentCategory(mimeType),
      });
      try {
        const response = await uploadFile(file, idToken());
        if (!response.ok) {
          const text = await response.text();
          setUploadError(text || `Upload failed (${response.status})`);
          stage(null);
          return;
        }
        const reply = await readUploadReply(response);
        stage({
          kind: 'remote',
          name: reply.name,
          size: reply.size,
          mimeType: reply.mimeType,
          category: reply.category,
          fileUri: reply.fileUri,
        });
      } catch (error) {
        setUploadError(error instanceof Error ? error.message : 'Upload failed.');
        stage(null);
      }
    },
    [isSignedIn, idToken, openSignInPrompt, stage, setUploadError],
  );

  return { pickAttachment, intakeFile };
}
