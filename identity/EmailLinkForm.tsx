import { useEffect, useRef } from 'react';
import { Icon } from '@/kit/Icon';
import styles from './login.module.css';

export interface EmailLinkFormProps {
  identifier: string;
  busy: boolean;
  onIdentifierChange: (value: string) => void;
  onSend: () => void;
}

/** The opened e-mail method: the address, focused when shown, and "Send sign-in link". */
export function EmailLinkForm({
  identifier,
  busy,
  onIdentifierChange,
  onSend,
}: EmailLinkFormProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const sendDisabled = busy || identifier.trim() === '';
  let sendLook = styles.method;
  if (busy) sendLook = `${styles.method} ${styles.waiting}`;
  else if (sendDisabled) sendLook = `${styles.method} ${styles.unavailable}`;

  return (
    <div className={styles.emailForm}>
      <input
        ref={input}
        className="input"
        // Text, not "email": an e-mail field drops the blanks around what was typed, and the
        // address is shown back exactly as typed.
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        aria-label="Email address"
        placeholder="you@example.com"
        value={identifier}
        onChange={(event) => onIdentifierChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSend();
          }
        }}
      />
      <button
        type="button"
        className={`btn primary ${sendLook}`}
        disabled={sendDisabled}
        onClick={onSend}
      >
        {busy ? 'Sending…' : 'Send sign-in link'}
        <Icon name="arrow" size={16} />
      </button>
    </div>
  );
}
