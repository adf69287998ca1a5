import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { Icon } from '@/kit/Icon';

const SAVE_FAILED = 'Could not save. Try again.';

export interface FieldEdit {
  /** The editor's text each time it opens. */
  startText: string;
  /** Saves the trimmed, non-empty text; rejects when it could not. */
  onSave: (text: string) => Promise<void>;
}

export interface ProfileFieldRowProps {
  label: string;
  /** Null shows a dim "—". */
  value: ReactNode | null;
  verified?: boolean;
  edit?: FieldEdit;
  last?: boolean;
  narrow: boolean;
}

function VerifiedBadge() {
  return (
    <span
      className="mono"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 6px',
        fontSize: 9.5,
        letterSpacing: '0.14em',
        color: 'var(--t-2)',
        border: '1px solid var(--bd-2)',
        borderRadius: 'var(--r-sm)',
      }}
    >
      <Icon name="check" size={10} strokeWidth={2.4} />
      VERIFIED
    </span>
  );
}

function FieldEditor({
  label,
  edit,
  onClose,
}: {
  label: string;
  edit: FieldEdit;
  onClose: () => void;
}) {
  const [text, setText] = useState(edit.startText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const blank = text.trim() === '';

  const save = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || saving) return;
    setSaving(true);
    setError(null);
    try {
      await edit.onSave(trimmed);
      onClose();
    } catch {
      setError(SAVE_FAILED);
    } finally {
      setSaving(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void save();
    } else if (event.key === 'Escape' && !saving) {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      <input
        className="input"
        aria-label={label}
        value={text}
        disabled={saving}
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          className="btn primary"
          disabled={saving || blank}
          onClick={() => void save()}
          style={{ padding: '7px 14px', fontSize: 13 }}
        >
          {saving ? 'Saving…' : 'Save'}
        </button>
        <button
          type="button"
          className="btn ghost"
          disabled={saving}
          onClick={onClose}
          style={{ padding: '7px 14px', fontSize: 13 }}
        >
          Cancel
        </button>
        {error && (
          <span role="alert" style={{ fontSize: 12.5, color: 'var(--danger)' }}>
            {error}
          </span>
        )}
      </div>
    </div>
  );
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

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'center',
        gap: narrow ? 6 : 12,
        padding: '14px 0',
        borderBottom: last ? 'none' : '1px solid var(--bd-1)',
      }}
    >
      <span
        className="mono"
        style={{
          flex: narrow ? undefined : '0 0 110px',
          fontSize: 10.5,
          letterSpacing: '0.14em',
          textTransform: 'uppercase',
          color: 'var(--t-3)',
        }}
      >
        {label}
      </span>
      {edit && editing ? (
        <FieldEditor label={label} edit={edit} onClose={() => setEditing(false)} />
      ) : (
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <span
            className="vesk-selectable"
            style={{
              minWidth: 0,
              fontSize: 14.5,
              color: value === null ? 'var(--t-4)' : 'var(--t-1)',
              overflowWrap: 'anywhere',
            }}
          >
            {value ?? '—'}
          </span>
          {verified && <VerifiedBadge />}
          {edit && (
            <button
              type="button"
              onClick={() => setEditing(true)}
              style={{
                marginLeft: 'auto',
                padding: '2px 4px',
                fontSize: 12.5,
                color: 'var(--t-2)',
                background: 'transparent',
                border: 0,
                cursor: 'pointer',
              }}
            >
              Edit
            </button>
          )}
        </div>
      )}
    </div>
  );
}
