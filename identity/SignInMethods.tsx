/*
 * Lays out the sign-in choices and reports what the user does with them; every decision is left to
 * the parent. Typed text goes out through onIdentifierChange and returns as identifier, which is
 * why onSend carries no address. Once emailOpen is true, the address field and its send button
 * replace the e-mail button. The only thing held here is a reference to the field, used to focus
 * it.
 */
import { byWidth, onlyWhen } from '@/kit/byWidth';
import { useEffect, useRef, type CSSProperties } from 'react';
import { Icon } from '@/kit/Icon';
import { LogoMark } from '@/kit/LogoMark';
import { AuthErrorLine } from './AuthErrorLine';

export interface SignInMethodsProps {
  /** Whether the narrow layout is used; null until the page knows its width. */
  narrow: boolean | null;
  emailOpen: boolean;
  /**
   * The raw text of the field; it has to be passed back unchanged, or the field would alter what
   * is being typed.
   */
  identifier: string;
  /**
   * Covers either method, so a running Google sign-in also disables the e-mail button.
   */
  busy: boolean;
  error: string | null;
  onGoogle: () => void;
  onOpenEmail: () => void;
  onIdentifierChange: (value: string) => void;
  onSend: () => void;
}

const METHOD_BUTTON: CSSProperties = { width: '100%', padding: '12px 16px' };
/**
 * Has to be spread after METHOD_BUTTON. The send button uses it for a blank address as well, but
 * then overrides the cursor with "default", because nothing is being waited for.
 */
const BUSY_LOOK: CSSProperties = { opacity: 0.5, cursor: 'wait' };

/** The "form" step: Google, or an e-mail sign-in link. */
export function SignInMethods({
  narrow,
  emailOpen,
  identifier,
  busy,
  error,
  onGoogle,
  onOpenEmail,
  onIdentifierChange,
  onSend,
}: SignInMethodsProps) {
  const input = useRef<HTMLInputElement>(null);
  // Runs after the field has been put on the page, so the reference is set by then. It also runs
  // on mount: coming back from the sent step with emailOpen still true focuses the field again,
  // while a first visit with it closed leaves the focus alone.
  useEffect(() => {
    if (emailOpen) input.current?.focus();
  }, [emailOpen]);
  const methodStyle = busy ? { ...METHOD_BUTTON, ...BUSY_LOOK } : METHOD_BUTTON;
  // An address of three blanks trims to '' and counts as missing. This governs the button only,
  // not the Enter key.
  const sendDisabled = busy || identifier.trim() === '';

  // The logo is left out only when narrow is false; for null it is rendered and onlyWhen decides
  // whether it shows.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {narrow !== false && (
        <div
          style={{ display: onlyWhen('narrow', 'flex'), justifyContent: 'center', marginBottom: 8 }}
        >
          <LogoMark size={120} />
        </div>
      )}
      <h1
        style={{
          margin: 0,
          fontSize: byWidth(32, 26),
          fontWeight: 600,
          letterSpacing: '-0.03em',
          textAlign: byWidth('left', 'center'),
        }}
      >
        Sign in to Vesk
      </h1>
      <p
        style={{
          margin: '0 0 10px',
          fontSize: 14,
          color: 'var(--t-3)',
          textAlign: byWidth('left', 'center'),
        }}
      >
        Choose how you&apos;d like to continue.
      </p>
      <button type="button" className="btn" style={methodStyle} disabled={busy} onClick={onGoogle}>
        <Icon name="google" size={18} />
        Sign in with Google
      </button>
      {emailOpen ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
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
              // There is no form element around the field, so the browser wouldn't submit anything
              // on Enter by itself. The blank check is deliberately absent here: the parent's
              // handler answers a blank address with "Enter your email.", which the disabled
              // button could never trigger.
              if (event.key === 'Enter') {
                event.preventDefault();
                onSend();
              }
            }}
          />
          <button
            type="button"
            className="btn primary"
            style={
              sendDisabled
                ? { ...METHOD_BUTTON, ...BUSY_LOOK, cursor: busy ? 'wait' : 'default' }
                : METHOD_BUTTON
            }
            disabled={sendDisabled}
            onClick={onSend}
          >
            {busy ? 'Sending…' : 'Send sign-in link'}
            <Icon name="arrow" size={16} />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="btn"
          style={methodStyle}
          disabled={busy}
          onClick={onOpenEmail}
        >
          <Icon name="mail" size={18} />
          Sign in with Email
        </button>
      )}
      <AuthErrorLine error={error} />
      <p
        style={{
          margin: '6px 0 0',
          fontSize: 12,
          lineHeight: 1.5,
          textAlign: 'center',
          color: 'var(--t-3)',
        }}
      >
        By signing in you agree to our{' '}
        <a href="/terms" style={{ color: 'var(--t-2)' }}>
          Terms
        </a>{' '}
        and{' '}
        <a href="/privacy" style={{ color: 'var(--t-2)' }}>
          Privacy policy
        </a>
        .
      </p>
    </div>
  );
}
