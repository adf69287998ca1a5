import { useCallback, useLayoutEffect, type KeyboardEvent, type RefObject } from 'react';
import { AttachmentChip } from '@/chat/attachments/AttachmentChip';
import type { AttachmentSource, PendingAttachment } from '@/chat/conversation/chatTypes';
import { ComposerTools } from './ComposerTools';
import styles from './composer.module.css';

const FIELD_MIN_HEIGHT = 24;
const FIELD_MAX_HEIGHT = 160;

export interface ComposerProps {
  input: string;
  streaming: boolean;
  pendingAttachment: PendingAttachment | null;
  uploadError: string | null;
  isGuest: boolean;
  isMobile: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onInput: (text: string) => void;
  onSend: () => void;
  onStop: () => void;
  onPick: (source: AttachmentSource) => void;
  onClearAttachment: () => void;
}

/** Grows the field with its content up to the cap, beyond which it scrolls. */
function fitHeight(field: HTMLTextAreaElement | null) {
  if (!field) return;
  field.style.height = `${FIELD_MIN_HEIGHT}px`;
  const height = Math.min(field.scrollHeight, FIELD_MAX_HEIGHT);
  field.style.height = `${height}px`;
  field.style.overflowY = field.scrollHeight > FIELD_MAX_HEIGHT ? 'auto' : 'hidden';
}

/** The prompt box: staged attachment, text field, tool row and the disclaimer. */
export function Composer({
  input,
  streaming,
  pendingAttachment,
  uploadError,
  isGuest,
  isMobile,
  inputRef,
  onInput,
  onSend,
  onStop,
  onPick,
  onClearAttachment,
}: ComposerProps) {
  const canSend = input.trim() !== '' || pendingAttachment !== null;
  const focusField = useCallback(() => inputRef.current?.focus(), [inputRef]);

  useLayoutEffect(() => {
    fitHeight(inputRef.current);
    // Again once the frame is laid out: fonts and widths may have settled by then.
    const frame = window.requestAnimationFrame(() => fitHeight(inputRef.current));
    return () => window.cancelAnimationFrame(frame);
  }, [input, inputRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };

  return (
    <div className={isMobile ? `${styles.composer} ${styles.narrow}` : styles.composer}>
      <div className={styles.column}>
        {pendingAttachment && (
          <AttachmentChip
            variant="staged"
            name={pendingAttachment.name}
            isImage={pendingAttachment.category === 'image'}
            detail={pendingAttachment.kind === 'uploading' ? 'uploading…' : null}
            onRemove={onClearAttachment}
          />
        )}
        {uploadError && (
          <div role="alert" className={styles.uploadError}>
            {uploadError}
          </div>
        )}
        <div className={`vesk-composer-box ${styles.box}`}>
          <textarea
            ref={inputRef}
            className="vesk-composer-field"
            rows={1}
            dir="auto"
            placeholder="Ask Vesk anything…"
            value={input}
            onChange={(event) => onInput(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <ComposerTools
            isGuest={isGuest}
            onPick={onPick}
            streaming={streaming}
            canSend={canSend}
            onSend={onSend}
            onStop={onStop}
            onEndedWithFocus={focusField}
          />
        </div>
        <p className={`mono ${styles.disclaimer}`}>
          Vesk can make mistakes. Verify important info.
        </p>
      </div>
    </div>
  );
}
