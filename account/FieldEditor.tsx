/*
 * Edits one text value in place and hands the result to the caller's onSave. The Save button and
 * Enter share one path, and Cancel and Escape close without saving. The editor closes itself only
 * once onSave resolves; a rejection leaves it open with the text intact.
 */
import { useState, type KeyboardEvent } from 'react';
import styles from './account.module.css';

/**
 * Shown for every rejection, since the caught error is not inspected.
 */
const SAVE_FAILED = 'Could not save. Try again.';

export interface FieldEdit {
  /** The editor's text each time it opens. */
  startText: string;
  /** Saves the trimmed, non-empty text; rejects when it could not. */
  onSave: (text: string) => Promise<void>;
}

export interface FieldEditorProps {
  label: string;
  edit: FieldEdit;
  onClose: () => void;
}

/** The inline editor of a profile row: the field, "Save" and "Cancel", and a failed save's text. */
export function FieldEditor({ label, edit, onClose }: FieldEditorProps) {
  // startText is read only on mount, so a later change to it does not overwrite what is being
  // typed.
  const [text, setText] = useState(edit.startText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const blank = text.trim() === '';

  const save = async () => {
    const trimmed = text.trim();
    // Enter reaches this even when the Save button is disabled, so blank text and a second save
    // are refused here.
    if (trimmed === '' || saving) return;
    setSaving(true);
    setError(null);
    try {
      await edit.onSave(trimmed);
      onClose();
    } catch {
      setError(SAVE_FAILED);
    } finally {
      // Matters after a failure, where the field must become usable again; after a success onClose
      // has already been called.
      setSaving(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void save();
    } else if (event.key === 'Escape' && !saving) {
      // Escape is ignored during a save, because closing then would hide a failure.
      event.preventDefault();
      onClose();
    }
  };

  return (
    <div className={styles.editor}>
      <input
        className="input"
        aria-label={label}
        value={text}
        disabled={saving}
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className={styles.editorActions}>
        <button
          type="button"
          className={`btn primary ${styles.editorButton}`}
          disabled={saving || blank}
          onClick={() => void save()}
        >
          {saving ? 'Saving…' : 'Save'}
        </button>
        <button
          type="button"
          className={`btn ghost ${styles.editorButton}`}
          disabled={saving}
          onClick={onClose}
        >
          Cancel
        </button>
        {error && (
          <span role="alert" className={styles.saveError}>
            {error}
          </span>
        )}
      </div>
    </div>
  );
}
