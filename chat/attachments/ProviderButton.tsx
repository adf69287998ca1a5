import { Icon, type IconName } from '@/kit/Icon';
import styles from './signInToUpload.module.css';

export interface ProviderButtonProps {
  icon: IconName;
  label: string;
  busy: boolean;
  /** Dimmed with a waiting pointer while busy: the buttons that start a sign-in. */
  dimmed: boolean;
  onClick: () => void;
}

/** One way to sign in from the upload prompt: a full-width button with a glyph and a label. */
export function ProviderButton({ icon, label, busy, dimmed, onClick }: ProviderButtonProps) {
  return (
    <button
      type="button"
      className={`btn ${styles.choice}${dimmed ? ` ${styles.dimmed}` : ''}`}
      disabled={busy}
      onClick={onClick}
    >
      <Icon name={icon} size={18} />
      {label}
    </button>
  );
}
