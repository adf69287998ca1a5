import { useLayoutEffect, useRef, type FocusEvent } from 'react';
import { Icon } from '@/kit/Icon';
import styles from './composer.module.css';

export interface SendOrStopProps {
  streaming: boolean;
  canSend: boolean;
  onSend: () => void;
  onStop: () => void;
  /** The reply ended while this button had the focus, and it is now a disabled send button. */
  onEndedWithFocus: () => void;
}

/** The stop button while a reply streams, the send button otherwise. */
export function SendOrStop({
  streaming,
  canSend,
  onSend,
  onStop,
  onEndedWithFocus,
}: SendOrStopProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const hasFocus = useRef(false);
  const wasStreaming = useRef(streaming);
  const trackFocus = {
    onFocus: () => (hasFocus.current = true),
    // Losing the focus because the button became disabled is not the user moving on.
    onBlur: (event: FocusEvent<HTMLButtonElement>) => {
      if (!event.currentTarget.disabled) hasFocus.current = false;
    },
  };

  // The stop button turns into the send button in place; when that one is disabled, a keyboard
  // user would be left focused on nothing, so the focus goes back to the text field.
  useLayoutEffect(() => {
    const ended = wasStreaming.current && !streaming;
    wasStreaming.current = streaming;
    if (ended && hasFocus.current && buttonRef.current?.disabled) {
      hasFocus.current = false;
      onEndedWithFocus();
    }
  }, [streaming, onEndedWithFocus]);

  if (streaming) {
    return (
      <button
        ref={buttonRef}
        type="button"
        title="Stop generating"
        aria-label="Stop generating"
        onClick={onStop}
        {...trackFocus}
        className={styles.square}
      >
        <span className={styles.stopMark} />
      </button>
    );
  }
  return (
    <button
      ref={buttonRef}
      type="button"
      title="Send (Enter)"
      aria-label="Send (Enter)"
      disabled={!canSend}
      onClick={onSend}
      {...trackFocus}
      className={styles.square}
    >
      <Icon name="send" size={17} />
    </button>
  );
}
