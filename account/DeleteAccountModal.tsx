import { useRef, useState, type KeyboardEvent } from 'react';
import { deleteAccount } from '@/identity/accountOperations';
import { Icon } from '@/kit/Icon';
import { ModalDialog } from '@/kit/ModalDialog';
import styles from './account.module.css';
import { DeleteDialogActions } from './DeleteDialogActions';
import { DeleteDialogIntro } from './DeleteDialogIntro';
import { isDeleteConfirmed } from './deleteConfirmation';
import { deleteErrorMessage } from './deleteErrorMessage';
import { loadPage } from './pageLoad';

export interface DeleteAccountModalProps {
  onClose: () => void;
}

/** The typed confirmation before the account and everything stored for it are erased. */
export function DeleteAccountModal({ onClose }: DeleteAccountModalProps) {
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const confirmed = isDeleteConfirmed(typed);
  const canDelete = confirmed && !deleting;
  const fieldRef = useRef<HTMLInputElement>(null);

  const close = () => {
    if (!deleting) onClose();
  };

  const runDeletion = async () => {
    if (!canDelete) return;
    setDeleting(true);
    setError(null);
    try {
      await deleteAccount();
    } catch (failure) {
      console.error('[DeleteAccountModal] delete failed:', failure);
      setError(deleteErrorMessage(failure));
      setDeleting(false);
      return;
    }
    // The dialog stays "Deleting…" until the page is replaced.
    loadPage('/');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void runDeletion();
  };

  return (
    <ModalDialog
      onBackdropTap={close}
      initialFocusRef={fieldRef}
      labelledBy="vesk-delete-title"
      describedBy="vesk-delete-text"
      className={styles.dialog}
    >
      <button
        type="button"
        aria-label="Close"
        className={`vesk-icon-button ${styles.closeButton}`}
        disabled={deleting}
        onClick={close}
      >
        <Icon name="x" size={16} />
      </button>
      <DeleteDialogIntro titleId="vesk-delete-title" textId="vesk-delete-text" />
      <label htmlFor="vesk-delete-confirm" className={`mono ${styles.confirmLabel}`}>
        Type DELETE to confirm
      </label>
      <input
        id="vesk-delete-confirm"
        className="input"
        ref={fieldRef}
        placeholder="DELETE"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        value={typed}
        disabled={deleting}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <DeleteDialogActions
        canDelete={canDelete}
        deleting={deleting}
        onCancel={close}
        onDelete={() => void runDeletion()}
      />
      {error && (
        <p role="alert" className={styles.deleteError}>
          {error}
        </p>
      )}
    </ModalDialog>
  );
}
