import styles from './login.module.css';

const ITEMS = ['v1.0', 'SESSION · ENCRYPTED', '— BY HALVINT'];

/** The small line at the foot of the sign-in column. */
export function LoginFooter() {
  return (
    <footer className={`mono ${styles.footer}`}>
      {ITEMS.map((item) => (
        <span key={item}>{item}</span>
      ))}
    </footer>
  );
}
