import { Icon } from '@/kit/Icon';
import styles from './account.module.css';

/** The delete dialog's danger disc, title and warning; the ids name the dialog and describe it. */
export function DeleteDialogIntro({ titleId, textId }: { titleId: string; textId: string }) {
  return (
    <>
      <div aria-hidden="true" className={styles.dangerDisc}>
        <Icon name="trash" size={20} color="var(--danger)" />
      </div>
      <h2 id={titleId} className={styles.dialogTitle}>
        Delete your account
      </h2>
      <p id={textId} className={styles.dialogText}>
        This permanently erases your profile and all of your chats. This cannot be undone.
      </p>
    </>
  );
}
