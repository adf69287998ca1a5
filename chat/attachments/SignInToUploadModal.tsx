'use client';

import { useEffect, useRef, useState } from 'react';
import { Icon } from '@/kit/Icon';
import { LogoMark } from '@/kit/LogoMark';
import { ModalDialog } from '@/kit/ModalDialog';
import { continueWithGitHub, continueWithGoogle } from '@/identity/providerSignIn';
import { SignInChoices } from './SignInChoices';
import styles from './signInToUpload.module.css';

/**
 * How long the Microsoft choice stays busy before its message appears.
 */
export const MICROSOFT_DELAY_MS = 1400;

/**
 * The google and github sentences show only after a failed sign-in; the other two are shown
 * whenever their button is chosen.
 */
const MESSAGES = {
  google: "Couldn't sign in with Google. Try again.",
  github: "Couldn't sign in with GitHub. Try again.",
  microsoft: "Couldn't reach Microsoft sign-in. Use Google or Email — recommended.",
  phone: 'Phone sign-in is coming soon. Use Email or Google for now.',
};

/** Shown over the chat when a guest tries to attach: sign in without leaving the chat. */
export function SignInToUploadModal({ onClose }: { onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A sign-in can settle after the dialog has been closed. A ref, unlike a state value, lets the
  // running signIn see that.
  const mounted = useRef(true);
  const timer = useRef<number | null>(null);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise the ref would stay false and signIn could neither close the dialog
    // nor free its buttons.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a waiting Microsoft message from setting state on a dialog that is gone.
      if (timer.current !== null) window.clearTimeout(timer.current);
    };
  }, []);

  // Runs one provider's sign-in with the buttons disabled. Success closes the dialog; any
  // rejection, whatever its cause, shows the given sentence and frees the buttons for another try.
  const signIn = async (run: () => Promise<unknown>, failure: string) => {
    setMessage(null);
    setBusy(true);
    try {
      await run();
      // Without the check, a sign-in that succeeds after the user closed the dialog would call
      // onClose a second time.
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
    // One timer id is enough: busy disables the choices until it fires, so a second timer cannot
    // start meanwhile.
    timer.current = window.setTimeout(() => {
      setMessage(MESSAGES.microsoft);
      setBusy(false);
    }, MICROSOFT_DELAY_MS);
  };

  return (
    <ModalDialog
      onBackdropTap={onClose}
      labelledBy="vesk-upload-sign-in-title"
      className={styles.card}
    >
      <button
        type="button"
        title="Close"
        aria-label="Close"
        onClick={onClose}
        className={styles.close}
      >
        <Icon name="x" size={18} />
      </button>
      <div className={styles.mark}>
        <LogoMark size={56} />
      </div>
      <h2 id="vesk-upload-sign-in-title" className={styles.title}>
        Sign in to upload
      </h2>
      <p className={styles.lead}>
        Media uploads require an account. Free tier — your chats auto-delete after 7 days.
      </p>
      <SignInChoices
        busy={busy}
        onGoogle={() => void signIn(continueWithGoogle, MESSAGES.google)}
        onMicrosoft={tryMicrosoft}
        onGitHub={() => void signIn(continueWithGitHub, MESSAGES.github)}
        onEmail={() => {
          onClose();
          // A direct load of the login page, not a rewritten link nor a route change.
          // eslint-disable-next-line @next/next/no-location-assign-relative-destination
          window.location.assign('/login');
        }}
        onPhone={() => setMessage(MESSAGES.phone)}
      />
      {message !== null && (
        <p role="status" className={styles.message}>
          {message}
        </p>
      )}
      <p className={`mono ${styles.terms}`}>BY CONTINUING YOU AGREE TO VESK&apos;S TERMS</p>
    </ModalDialog>
  );
}
