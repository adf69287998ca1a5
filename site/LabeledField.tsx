import { useId, type ReactNode } from 'react';
import styles from './contact.module.css';

export interface LabeledFieldProps {
  label: string;
  /** Id of the one control the label names; without it the children form a labelled group. */
  htmlFor?: string;
  children: ReactNode;
}

/** A form control with its small monospace label above it. */
export function LabeledField({ label, htmlFor, children }: LabeledFieldProps) {
  const groupLabelId = useId();
  if (htmlFor) {
    return (
      <div className={styles.field}>
        <label htmlFor={htmlFor} className={styles.label}>
          {label}
        </label>
        {children}
      </div>
    );
  }
  return (
    <div role="group" aria-labelledby={groupLabelId} className={styles.field}>
      <div id={groupLabelId} className={styles.label}>
        {label}
      </div>
      {children}
    </div>
  );
}
