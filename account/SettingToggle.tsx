import { useState } from 'react';

export interface SettingToggleProps {
  title: string;
  description: string;
  startsOn: boolean;
  last?: boolean;
}

/** A setting with a switch. Its state belongs to this row alone: nothing stores or reads it. */
export function SettingToggle({ title, description, startsOn, last }: SettingToggleProps) {
  const [on, setOn] = useState(startsOn);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '14px 0',
        borderBottom: last ? 'none' : '1px solid var(--bd-1)',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 500, color: 'var(--t-1)' }}>{title}</div>
        <div style={{ marginTop: 3, fontSize: 12.5, lineHeight: 1.5, color: 'var(--t-3)' }}>
          {description}
        </div>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        onClick={() => setOn((value) => !value)}
        style={{
          position: 'relative',
          flexShrink: 0,
          width: 38,
          height: 22,
          padding: 0,
          borderRadius: 999,
          border: '1px solid var(--bd-2)',
          background: on ? 'var(--steel-shine)' : 'var(--bg-4)',
          cursor: 'pointer',
          transition: 'background 0.15s',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 2,
            left: 2,
            width: 16,
            height: 16,
            borderRadius: '50%',
            background: on ? 'var(--ink)' : 'var(--steel-300)',
            transform: on ? 'translateX(16px)' : 'translateX(0)',
            transition: 'transform 0.15s, background 0.15s',
          }}
        />
      </button>
    </div>
  );
}
