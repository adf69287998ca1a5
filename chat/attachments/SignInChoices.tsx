/*
 * Lays out the upload prompt's sign-in buttons and passes each click to the handler given for it.
 * It keeps no state: the parent owns busy and decides what every choice does.
 */
import { ProviderButton } from './ProviderButton';
import styles from './signInToUpload.module.css';

export interface SignInChoicesProps {
  busy: boolean;
  onGoogle: () => void;
  onMicrosoft: () => void;
  onGitHub: () => void;
  onEmail: () => void;
  onPhone: () => void;
}

/** The upload prompt's five ways to sign in, all disabled while one is under way. */
export function SignInChoices({
  busy,
  onGoogle,
  onMicrosoft,
  onGitHub,
  onEmail,
  onPhone,
}: SignInChoicesProps) {
  // Google, Microsoft and GitHub are dimmed because their handlers in the modal turn busy on.
  // Email and phone never do, so they are disabled with the rest but show no waiting look.
  return (
    <div className={styles.choices}>
      <ProviderButton
        icon="google"
        label="Continue with Google"
        busy={busy}
        dimmed
        onClick={onGoogle}
      />
      <ProviderButton
        icon="microsoft"
        label="Continue with Microsoft"
        busy={busy}
        dimmed
        onClick={onMicrosoft}
      />
      <ProviderButton
        icon="github"
        label="Continue with GitHub"
        busy={busy}
        dimmed
        onClick={onGitHub}
      />
      <ProviderButton icon="mail" label="Email OTP" busy={busy} dimmed={false} onClick={onEmail} />
      <ProviderButton icon="phone" label="Phone OTP" busy={busy} dimmed={false} onClick={onPhone} />
    </div>
  );
}
