import { CONTACT_TOPICS, type ContactTopic } from './contactFormValues';
import styles from './site.module.css';

export interface TopicChipsProps {
  value: ContactTopic;
  onChange: (topic: ContactTopic) => void;
}

/** One chip per topic, exactly one selected; the chips are plain buttons and never submit. */
export function TopicChips({ value, onChange }: TopicChipsProps) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {CONTACT_TOPICS.map((topic) => (
        <button
          key={topic}
          type="button"
          className={styles.chip}
          aria-pressed={topic === value}
          onClick={() => onChange(topic)}
        >
          {topic}
        </button>
      ))}
    </div>
  );
}
