import { useId, type ReactNode } from 'react';

export interface LabeledFieldProps {
  label: string;
  /** Id of the one control the label names; without it the children form a labelled group. */
  htmlFor?: string;
  children: ReactNode;
}

const LABEL_STYLE = {
  display: 'block',
  marginBottom: 8,
  fontFamily: 'var(--font-mono)',
  fontSize: 10.5,
  letterSpacing: '0.18em',
  textTransform: 'uppercase',
  color: 'var(--t-3)',
} as const;

/** A form control with its small monospace label above it. */
export function LabeledField({ label, htmlFor, children }: LabeledFieldProps) {
  const groupLabelId = useId();
  if (htmlFor) {
    return (
      <div style={{ minWidth: 0 }}>
        <label htmlFor={htmlFor} style={LABEL_STYLE}>
          {label}
        </label>
        {children}
      </div>
    );
  }
  return (
    <div role="group" aria-labelledby={groupLabelId} style={{ minWidth: 0 }}>
      <div id={groupLabelId} style={LABEL_STYLE}>
        {label}
      </div>
      {children}
    </div>
  );
}
