/*
 * Offers the two ways to sign in and passes each action up; the state lives in LoginScreen.
 * Opening the e-mail method swaps its button for EmailLinkForm in the same place, while the Google
 * button stays. Failures of either method share the one error line below them.
 */
import { Icon } from '@/kit/Icon';
import { LogoMark } from '@/kit/LogoMark';
import { AuthErrorLine } from './AuthErrorLine';
import { EmailLinkForm } from './EmailLinkForm';
import styles from './login.module.css';
import { SignInTerms } from './SignInTerms';

export interface SignInMethodsProps {
  /** Whether the narrow layout is used; null until the page knows its width. */
  narrow: boolean | null;
  emailOpen: boolean;
  identifier: string;
  /**
   * Covers both methods at once: a running Google sign-in also blocks the e-mail button or the
   * form's send button.
   */
  busy: boolean;
  error: string | null;
  onGoogle: () => void;
  onOpenEmail: () => void;
  onIdentifierChange: (value: string) => void;
  onSend: () => void;
}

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
  // Shared by the two buttons here; EmailLinkForm works out its own look because its button is
  // also unavailable for a blank address.
  const methodLook = busy ? `btn ${styles.method} ${styles.waiting}` : `btn ${styles.method}`;

  // The large mark is drawn for a null width too, so it gives way only once the layout is known to
  // be wide.
  return (
    <div className={styles.methods}>
      {narrow !== false && (
        <div className={styles.narrowMark}>
          <LogoMark size={120} />
        </div>
      )}
      <h1 className={styles.methodsTitle}>Sign in to Vesk</h1>
      <p className={styles.methodsLead}>Choose how you&apos;d like to continue.</p>
      <button type="button" className={methodLook} disabled={busy} onClick={onGoogle}>
        <Icon name="google" size={18} />
        Sign in with Google
      </button>
      {emailOpen ? (
        <EmailLinkForm
          identifier={identifier}
          busy={busy}
          onIdentifierChange={onIdentifierChange}
          onSend={onSend}
        />
      ) : (
        <button type="button" className={methodLook} disabled={busy} onClick={onOpenEmail}>
          <Icon name="mail" size={18} />
          Sign in with Email
        </button>
      )}
      <AuthErrorLine error={error} />
      <SignInTerms />
    </div>
  );
}
