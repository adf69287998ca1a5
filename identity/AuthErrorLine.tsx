import styles from './login.module.css';

/** The failure text under a panel's controls; nothing when there is none. */
export function AuthErrorLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p role="alert" className={styles.errorLine}>
      {error}
    </p>
  );
}
