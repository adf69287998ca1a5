import { Icon } from '@/kit/Icon';
import styles from './landing.module.css';

/** The mock chat window's composer strip: attach, placeholder, voice and send. */
export function MockComposer() {
  return (
    <div className={styles.mockComposer}>
      <Icon name="paperclip" size={16} />
      <span className={styles.mockPlaceholder}>Ask Vesk anything…</span>
      <Icon name="mic" size={16} />
      <span className={styles.mockSend}>
        <Icon name="send" size={15} />
      </span>
    </div>
  );
}
