import { useRef, useState, type KeyboardEvent } from 'react';
import { deleteAccount } from '@/identity/accountOperations';
import { Icon } from '@/kit/Icon';
import { useDialogFocus } from '@/kit/useDialogFocus';
import { isDeleteConfirmed } from './deleteConfirmation';
import { deleteErrorMessage } from './deleteErrorMessage';
import { loadPage } from './pageLoad';

const DANGER = 'var(--danger)';
const DANGER_TINT = 'rgba(217, 112, 100, 0.3)';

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
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef);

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
    <div
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        background: 'rgba(0, 0, 0, 0.7)',
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
      }}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby="vesk-delete-title"
        aria-describedby="vesk-delete-text"
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 420,
          padding: '28px 24px 22px',
          background: 'var(--brushed)',
          border: '1px solid var(--bd-3)',
          borderRadius: 'var(--r-xl)',
          boxShadow: '0 24px 60px rgba(0, 0, 0, 0.5)',
          outline: 'none',
        }}
      >
        <button
          type="button"
          aria-label="Close"
          className="vesk-icon-button"
          disabled={deleting}
          onClick={close}
          style={{ position: 'absolute', top: 12, right: 12 }}
        >
          <Icon name="x" size={16} />
        </button>
        <div
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            background: 'rgba(217, 112, 100, 0.12)',
            border: `1px solid ${DANGER_TINT}`,
          }}
        >
          <Icon name="trash" size={20} color={DANGER} />
        </div>
        <h2
          id="vesk-delete-title"
          style={{ margin: '16px 0 8px', fontSize: 19, fontWeight: 600, color: 'var(--t-1)' }}
        >
          Delete your account
        </h2>
        <p
          id="vesk-delete-text"
          style={{ margin: 0, fontSize: 13.5, lineHeight: 1.6, color: 'var(--t-2)' }}
        >
          This permanently erases your profile and all of your chats. This cannot be undone.
        </p>
        <label
          htmlFor="vesk-delete-confirm"
          className="mono"
          style={{
            display: 'block',
            margin: '18px 0 8px',
            fontSize: 10.5,
            letterSpacing: '0.14em',
            textTransform: 'uppercase',
            color: 'var(--t-3)',
          }}
        >
          Type DELETE to confirm
        </label>
        <input
          id="vesk-delete-confirm"
          className="input"
          placeholder="DELETE"
          autoFocus
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          value={typed}
          disabled={deleting}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
          <button type="button" className="btn ghost" disabled={deleting} onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className="btn"
            disabled={!canDelete}
            onClick={() => void runDeletion()}
            style={
              canDelete
                ? { background: DANGER, borderColor: DANGER, color: 'var(--ink)' }
                : { background: 'var(--bg-3)', color: 'var(--t-4)', cursor: 'default' }
            }
          >
            <Icon name="trash" size={15} color={canDelete ? 'var(--ink)' : 'var(--t-4)'} />
            {deleting ? 'Deleting…' : 'Delete account'}
          </button>
        </div>
        {error && (
          <p
            role="alert"
            style={{ margin: '14px 0 0', fontSize: 13, lineHeight: 1.5, color: DANGER }}
          >
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
