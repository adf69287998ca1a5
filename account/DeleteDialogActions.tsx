/*
 * Draws the delete dialog's two buttons and decides nothing itself: both flags and both handlers
 * come from the caller.
 */
import { Icon } from '@/kit/Icon';
import styles from './account.module.css';

export interface DeleteDialogActionsProps {
  /** The word is typed and no deletion runs. */
  canDelete: boolean;
  /**
   * Also locks "Cancel", so a running deletion cannot be dismissed from here.
   */
  deleting: boolean;
  onCancel: () => void;
  onDelete: () => void;
}

/** "Cancel" and "Delete account", right-aligned under the confirmation field. */
export function DeleteDialogActions({
  canDelete,
  deleting,
  onCancel,
  onDelete,
}: DeleteDialogActionsProps) {
  // With both flags false the button is disabled but still reads "Delete account"; with only
  // deleting true it is disabled and reads "Deleting…".
  return (
    <div className={styles.dialogActions}>
      <button type="button" className="btn ghost" disabled={deleting} onClick={onCancel}>
        Cancel
      </button>
      <button
        type="button"
        className={
          canDelete ? `btn ${styles.deleteButton} ${styles.ready}` : `btn ${styles.deleteButton}`
        }
        disabled={!canDelete}
        onClick={onDelete}
      >
        <Icon name="trash" size={15} color={canDelete ? 'var(--ink)' : 'var(--t-4)'} />
        {deleting ? 'Deleting…' : 'Delete account'}
      </button>
    </div>
  );
}
