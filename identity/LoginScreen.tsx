'use client';

import { useEffect, useState } from 'react';
import { useIsMobile } from '@/kit/useIsMobile';
import { describeAuthError } from './describeAuthError';
import { sendEmailSignInLink } from './emailLinkSignIn';
import { EmailSentPanel } from './EmailSentPanel';
import { LoginHeroPanel } from './LoginHeroPanel';
import styles from './login.module.css';
import { continueWithGoogle } from './providerSignIn';
import { useSession } from './session';
import { SignedInPanel } from './SignedInPanel';
import { SignInColumn } from './SignInColumn';
import { SignInMethods } from './SignInMethods';
import { useResendCountdown } from './useResendCountdown';

/**
 * A successful send leads from "form" to "emailSent", and the back button returns. "done" can
 * follow either and is final: no handler leaves it.
 */
export type LoginStep = 'form' | 'emailSent' | 'done';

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
  const narrow = useIsMobile();
  const [step, setStep] = useState<LoginStep>('form');
  const [emailOpen, setEmailOpen] = useState(false);
  const [identifier, setIdentifier] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [resendIn, restartCountdown] = useResendCountdown(step === 'emailSent');

  // The confirmation follows the session; once shown it stays, whatever the session says later.
  if (user && !redirectTo && step !== 'done') setStep('done');

  useEffect(() => {
    if (user && redirectTo) window.location.replace(redirectTo);
  }, [user, redirectTo]);

  /** Runs a sign-in operation with the screen busy; a failure becomes the error line. */
  const attempt = async (operation: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await operation();
    } catch (failure) {
      setError(describeAuthError(failure));
    } finally {
      setBusy(false);
    }
  };

  const signInWithGoogle = () => {
    setError(null);
    void attempt(continueWithGoogle);
  };

  const send = () => {
    setError(null);
    const address = identifier.trim();
    if (!address) {
      setError('Enter your email.');
      return;
    }
    void attempt(async () => {
      await sendEmailSignInLink(address);
      restartCountdown();
      setStep((current) => (current === 'done' ? current : 'emailSent'));
    });
  };

  // The error is not cleared first: an earlier message stays until replaced.
  const resend = () =>
    void attempt(async () => {
      await sendEmailSignInLink(identifier.trim());
      restartCountdown();
    });

  const openEmail = () => {
    setError(null);
    setIdentifier('');
    setEmailOpen(true);
  };

  const back = () => {
    setError(null);
    setStep('form');
  };

  return (
    <div className={styles.screen}>
      {narrow !== true && <LoginHeroPanel />}
      <SignInColumn narrow={narrow} onBack={step === 'emailSent' ? back : null}>
        {step === 'done' && <SignedInPanel />}
        {step === 'emailSent' && (
          <EmailSentPanel
            identifier={identifier}
            resendIn={resendIn}
            busy={busy}
            error={error}
            onResend={resend}
          />
        )}
        {step === 'form' && (
          <SignInMethods
            narrow={narrow}
            emailOpen={emailOpen}
            identifier={identifier}
            busy={busy}
            error={error}
            onGoogle={signInWithGoogle}
            onOpenEmail={openEmail}
            onIdentifierChange={setIdentifier}
            onSend={send}
          />
        )}
      </SignInColumn>
    </div>
  );
}
