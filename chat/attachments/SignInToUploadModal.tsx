'use client';

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon, type IconName } from '@/kit/Icon';
import { LogoMark } from '@/kit/LogoMark';
import { useDialogFocus } from '@/kit/useDialogFocus';
import { continueWithGitHub, continueWithGoogle } from '@/identity/providerSignIn';

/**
 * Time between a press on the Microsoft button and its message; the provider buttons stay disabled
 * that long.
 */
export const MICROSOFT_DELAY_MS = 1400;

/**
 * The google and github texts appear when that provider's sign-in rejects, the phone text at once
 * on a press, and the microsoft text after the delay.
 */
const MESSAGES = {
  google: "Couldn't sign in with Google. Try again.",
  github: "Couldn't sign in with GitHub. Try again.",
  microsoft: "Couldn't reach Microsoft sign-in. Use Google or Email — recommended.",
  phone: 'Phone sign-in is coming soon. Use Email or Google for now.',
};

/**
 * The 16 px padding keeps the card off the screen edges on narrow windows, where its maxWidth of
 * 100% takes over from the 420 px width.
 */
const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  background: 'rgba(0, 0, 0, 0.7)',
  backdropFilter: 'blur(8px)',
  WebkitBackdropFilter: 'blur(8px)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 16,
};

/**
 * The relative position makes the card the reference for the absolutely placed close button.
 */
const card: CSSProperties = {
  position: 'relative',
  width: 420,
  maxWidth: '100%',
  background: 'var(--brushed)',
  border: '1px solid var(--bd-3)',
  borderRadius: 'var(--r-xl)',
  padding: '32px 24px 20px',
  textAlign: 'center',
  boxShadow: 'var(--glow-soft)',
};

/**
 * busy disables the button; dimmed matters only while busy is true, when it selects the faded
 * look.
 */
interface ProviderButtonProps {
  icon: IconName;
  label: string;
  busy: boolean;
  dimmed: boolean;
  onClick: () => void;
}

/**
 * While busy, a dimmed button fades to 0.6 with a wait cursor, and an undimmed one keeps full
 * opacity with a not-allowed cursor.
 */
function ProviderButton({ icon, label, busy, dimmed, onClick }: ProviderButtonProps) {
  return (
    <button
      type="button"
      className="btn"
      disabled={busy}
      onClick={onClick}
      style={{
        width: '100%',
        padding: '11px 14px',
        opacity: busy && dimmed ? 0.6 : 1,
        cursor: busy ? (dimmed ? 'wait' : 'not-allowed') : 'pointer',
      }}
    >
      <Icon name={icon} size={18} />
      {label}
    </button>
  );
}

/** Shown over the chat when a guest tries to attach: sign in without leaving the chat. */
export function SignInToUploadModal({ onClose }: { onClose: () => void }) {
  // Shared by all five provider buttons, so one running attempt blocks the start of another. The
  // close button and the backdrop ignore it, so the dialog can be dismissed in the middle of an
  // attempt.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Tells a sign-in that settles late whether the dialog is still there.
  const mounted = useRef(true);
  // Id of the pending Microsoft timeout, kept so that unmounting can cancel it.
  const timer = useRef<number | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef);

  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs effect, cleanup, effect in
    // development, and with the initial value alone the ref would stay false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The timeout callback sets state without looking at mounted, so this cancellation is what
      // keeps it from running after the dialog is gone.
      if (timer.current !== null) window.clearTimeout(timer.current);
    };
  }, []);

  // Runs one provider sign-in: success closes the dialog, a rejection shows the given failure text
  // and leaves the dialog open for another try. The thrown value itself is dropped.
  const signIn = async (run: () => Promise<unknown>, failure: string) => {
    setMessage(null);
    setBusy(true);
    try {
      await run();
      // If the dialog was dismissed while the provider was still answering, onClose has done its
      // work already and must not be called again.
      if (mounted.current) onClose();
    } catch {
      if (mounted.current) setMessage(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const tryMicrosoft = () => {
    setMessage(null);
    setBusy(true);
    timer.current = window.setTimeout(() => {
      setMessage(MESSAGES.microsoft);
      setBusy(false);
    }, MICROSOFT_DELAY_MS);
  };

  return (
    <div
      style={overlay}
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler too. Their target is the inner element,
        // while a click on the backdrop has target equal to currentTarget, so only the latter
        // closes the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby="vesk-upload-sign-in-title"
        tabIndex={-1}
        style={{ ...card, outline: 'none' }}
      >
        <button
          type="button"
          title="Close"
          aria-label="Close"
          onClick={onClose}
          style={{
            position: 'absolute',
            top: 12,
            right: 12,
            width: 32,
            height: 32,
            display: 'grid',
            placeItems: 'center',
            border: 'none',
            borderRadius: 'var(--r-sm)',
            background: 'transparent',
            color: 'var(--t-3)',
            cursor: 'pointer',
          }}
        >
          <Icon name="x" size={18} />
        </button>
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
          <LogoMark size={56} />
        </div>
        <h2
          id="vesk-upload-sign-in-title"
          style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 600, color: 'var(--t-1)' }}
        >
          Sign in to upload
        </h2>
        <p style={{ margin: '0 0 20px', fontSize: 14, lineHeight: 1.5, color: 'var(--t-2)' }}>
          Media uploads require an account. Free tier — your chats auto-delete after 7 days.
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <ProviderButton
            icon="google"
            label="Continue with Google"
            busy={busy}
            dimmed
            onClick={() => void signIn(continueWithGoogle, MESSAGES.google)}
          />
          <ProviderButton
            icon="microsoft"
            label="Continue with Microsoft"
            busy={busy}
            dimmed
            onClick={tryMicrosoft}
          />
          <ProviderButton
            icon="github"
            label="Continue with GitHub"
            busy={busy}
            dimmed
            onClick={() => void signIn(continueWithGitHub, MESSAGES.github)}
          />
          <ProviderButton
            icon="mail"
            label="Email OTP"
            busy={busy}
            dimmed={false}
            onClick={() => {
              // Unlike the Google and GitHub buttons, this one leaves the page, so anything held
              // only in memory goes with it.
              onClose();
              // A direct load of the login page, not a rewritten link nor a route change.
              // eslint-disable-next-line @next/next/no-location-assign-relative-destination
              window.location.assign('/login');
            }}
          />
          <ProviderButton
            icon="phone"
            label="Phone OTP"
            busy={busy}
            dimmed={false}
            onClick={() => setMessage(MESSAGES.phone)}
          />
        </div>
        {message !== null && (
          <p role="status" style={{ margin: '14px 0 0', fontSize: 13, color: 'var(--danger)' }}>
            {message}
          </p>
        )}
        <p
          className="mono"
          style={{ margin: '18px 0 0', fontSize: 10, letterSpacing: '0.12em', color: 'var(--t-3)' }}
        >
          BY CONTINUING YOU AGREE TO VESK&apos;S TERMS
        </p>
      </div>
    </div>
  );
}
