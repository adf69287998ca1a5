'use client';

import { useEffect, useState } from 'react';
import { Icon } from '@/kit/Icon';
import { byWidth, onlyWhen } from '@/kit/byWidth';
import { useIsMobile } from '@/kit/useIsMobile';
import { Wordmark } from '@/kit/Wordmark';
import { describeAuthError } from './describeAuthError';
import { sendEmailSignInLink } from './emailLinkSignIn';
import { EmailSentPanel } from './EmailSentPanel';
import { LoginFooter } from './LoginFooter';
import { LoginHeroPanel } from './LoginHeroPanel';
import { continueWithGoogle } from './providerSignIn';
import { useSession } from './session';
import { SignedInPanel } from './SignedInPanel';
import { SignInMethods } from './SignInMethods';

/**
 * A successful send leads from "form" to "emailSent", and the back button returns. "done" can
 * follow either and is final: no handler leaves it.
 */
export type LoginStep = 'form' | 'emailSent' | 'done';

/** Seconds before "Resend link" is offered. */
export const RESEND_SECONDS = 28;

export interface LoginScreenProps {
  /** Where a signed-in user is sent instead of the confirmation; a same-origin page address. */
  redirectTo?: string | null;
}

/**
 * The "/login" screen. It learns that a sign-in happened only from the session: whatever signed
 * the user in, the screen moves on when a user is reported.
 */
export function LoginScreen({ redirectTo = null }: LoginScreenProps) {
  const { user } = useSession();
  // null until the width is known, so both true and false have to be tested for explicitly.
  const narrow = useIsMobile();
  const [step, setStep] = useState<LoginStep>('form');
  const [emailOpen, setEmailOpen] = useState(false);
  // Kept as typed, for display; the send functions trim their own copy.
  const [identifier, setIdentifier] = useState('');
  const [resendIn, setResendIn] = useState(RESEND_SECONDS);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The confirmation follows the session; once shown it stays, whatever the session says later.
  if (user && !redirectTo && step !== 'done') setStep('done');

  // With a redirect target the step never becomes "done"; the page is left instead. replace() puts
  // the target in this page's place in the history, so the browser's Back button doesn't return to
  // the sign-in screen.
  useEffect(() => {
    if (user && redirectTo) window.location.replace(redirectTo);
  }, [user, redirectTo]);

  // Ticks only while the sent panel is up. The interval goes on running at 0, so a resend needs
  // only to set the count back to 28 and the countdown starts again.
  useEffect(() => {
    if (step !== 'emailSent') return undefined;
    const timer = window.setInterval(() => {
      // The callback outlives many renders and would see an old resendIn, so it works from the
      // value React hands it. Math.max stops the count at 0.
      setResendIn((seconds) => Math.max(0, seconds - 1));
    }, 1000);
    return () => window.clearInterval(timer);
  }, [step]);

  // Success changes nothing here except the busy flag; the screen moves on when the session
  // reports the user.
  const signInWithGoogle = async () => {
    setError(null);
    setBusy(true);
    try {
      await continueWithGoogle();
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      setBusy(false);
    }
  };

  // Ends in one of three ways: a blank address stops with a message before any request, a failed
  // request shows its described error and stays on the form, and a successful one opens the sent
  // panel with a full countdown.
  const send = async () => {
    setError(null);
    const address = identifier.trim();
    if (!address) {
      setError('Enter your email.');
      return;
    }
    setBusy(true);
    try {
      await sendEmailSignInLink(address);
      setResendIn(RESEND_SECONDS);
      // The user may get signed in while the request is pending. The step captured by this call
      // would still say "form", so the updater checks the current one and leaves a finished screen
      // alone.
      setStep((current) => (current === 'done' ? current : 'emailSent'));
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      setBusy(false);
    }
  };

  // Leaves the step alone, as the sent panel is already open. An error from an earlier attempt
  // stays until another replaces it, and a failure leaves the count at 0, so the button remains
  // for another try.
  const resend = async () => {
    setBusy(true);
    try {
      await sendEmailSignInLink(identifier.trim());
      setResendIn(RESEND_SECONDS);
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      setBusy(false);
    }
  };

  const openEmail = () => {
    setError(null);
    setIdentifier('');
    setEmailOpen(true);
  };

  // emailOpen and identifier are kept, so the form comes back with the address still filled in,
  // ready to be corrected.
  const back = () => {
    setError(null);
    setStep('form');
  };

  // Only one panel is mounted at a time. Whatever must survive a switch between them therefore
  // lives in this component's state.
  let panel;
  if (step === 'done') {
    panel = <SignedInPanel />;
  } else if (step === 'emailSent') {
    panel = (
      <EmailSentPanel
        identifier={identifier}
        resendIn={resendIn}
        busy={busy}
        error={error}
        onResend={() => void resend()}
      />
    );
  } else {
    panel = (
      <SignInMethods
        narrow={narrow}
        emailOpen={emailOpen}
        identifier={identifier}
        busy={busy}
        error={error}
        onGoogle={() => void signInWithGoogle()}
        onOpenEmail={openEmail}
        onIdentifierChange={setIdentifier}
        onSend={() => void send()}
      />
    );
  }

  // While narrow is null, both the hero and the small wordmark are rendered, and their onlyWhen
  // display values decide between them. Once the width is known, the one that doesn't apply is
  // left out altogether.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: byWidth('1fr 1fr', '1fr'),
        width: '100%',
        height: '100dvh',
        background: 'var(--bg-0)',
      }}
    >
      {narrow !== true && <LoginHeroPanel display={onlyWhen('wide', 'flex')} />}
      <main
        className="no-scrollbar"
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          overflowY: 'auto',
          padding: byWidth('32px 44px 24px', '20px 20px 16px'),
        }}
      >
        {narrow !== false && (
          <a
            href="/"
            aria-label="Vesk home"
            title="Vesk — home"
            style={{
              display: onlyWhen('narrow', 'inline'),
              alignSelf: 'flex-start',
              textDecoration: 'none',
            }}
          >
            <Wordmark size={14} tagline />
          </a>
        )}
        {step === 'emailSent' && (
          <button
            type="button"
            onClick={back}
            style={{
              alignSelf: 'flex-start',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              marginTop: byWidth(0, 16),
              padding: '6px 0',
              border: 'none',
              background: 'none',
              fontSize: 13,
              color: 'var(--t-3)',
              cursor: 'pointer',
            }}
          >
            <Icon name="arrowLeft" size={14} /> back
          </button>
        )}
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '28px 0',
          }}
        >
          <div style={{ width: '100%', maxWidth: 420 }}>{panel}</div>
        </div>
        <LoginFooter />
      </main>
    </div>
  );
}
