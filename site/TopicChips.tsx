import { CONTACT_TOPICS, type ContactTopic } from './contactFormValues';
import contact from './contact.module.css';
import site from './site.module.css';

export interface TopicChipsProps {
  value: ContactTopic;
  onChange: (topic: ContactTopic) => void;
}

/** One chip per topic, exactly one selected; the chips are plain buttons and never submit. */
export function TopicChips({ value, onChange }: TopicChipsProps) {
  return (
    <div className={contact.chips}>
      {CONTACT_TOPICS.map((topic) => (
        <button
          key={topic}
          type="button"
          className={site.chip}
          aria-pressed={topic === value}
          onClick={() => onChange(topic)}
        >
          {topic}
        </button>
      ))}
    </div>
  );
}
