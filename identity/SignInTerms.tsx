/*
 * Shows fixed text with plain links to the two documents; nothing is recorded here, and no sign-in
 * button waits for it.
 */
import styles from './login.module.css';

/** The agreement line under the sign-in methods. */
export function SignInTerms() {
  return (
    <p className={styles.terms}>
      By signing in you agree to our{' '}
      <a href="/terms" className={styles.termsLink}>
        Terms
      </a>{' '}
      and{' '}
      <a href="/privacy" className={styles.termsLink}>
        Privacy policy
      </a>
      .
    </p>
  );
}
