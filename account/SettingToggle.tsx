import { useState } from 'react';
import styles from './account.module.css';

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
    <div className={last ? `${styles.setting} ${styles.last}` : styles.setting}>
      <div className={styles.settingText}>
        <div className={styles.settingTitle}>{title}</div>
        <div className={styles.settingDescription}>{description}</div>
      </div>
      {/* The switch's look follows aria-checked (account.module.css). */}
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        onClick={() => setOn((value) => !value)}
        className={styles.switch}
      >
        <span aria-hidden="true" className={styles.knob} />
      </button>
    </div>
  );
}
