import { useState, type ReactNode } from 'react';
import styles from './account.module.css';
import { FieldEditor, type FieldEdit } from './FieldEditor';
import { narrowLook } from './narrowLook';
import { VerifiedBadge } from './VerifiedBadge';

export interface ProfileFieldRowProps {
  label: string;
  /** Null shows a dim "—". */
  value: ReactNode | null;
  verified?: boolean;
  edit?: FieldEdit;
  last?: boolean;
  narrow: boolean;
}

/** One labelled value of the profile card; an editable one opens an inline editor. */
export function ProfileFieldRow({
  label,
  value,
  verified,
  edit,
  last,
  narrow,
}: ProfileFieldRowProps) {
  // The editor is remounted on every open, so it starts from the shown text with no error.
  const [editing, setEditing] = useState(false);
  const row = last ? `${styles.fieldRow} ${styles.last}` : styles.fieldRow;

  return (
    <div className={narrowLook(row, narrow)}>
      <span className={narrowLook(`mono ${styles.fieldLabel}`, narrow)}>{label}</span>
      {edit && editing ? (
        <FieldEditor label={label} edit={edit} onClose={() => setEditing(false)} />
      ) : (
        <div className={styles.fieldValueLine}>
          <span
            className={`vesk-selectable ${styles.fieldValue}${value === null ? ` ${styles.empty}` : ''}`}
          >
            {value ?? '—'}
          </span>
          {verified && <VerifiedBadge />}
          {edit && (
            <button type="button" onClick={() => setEditing(true)} className={styles.editButton}>
              Edit
            </button>
          )}
        </div>
      )}
    </div>
  );
}
