import { Icon } from '@/kit/Icon';
import styles from './account.module.css';
import { SettingToggle } from './SettingToggle';

export interface PrivacyCardProps {
  exporting: boolean;
  actionError: string | null;
  onExport: () => void;
  onDelete: () => void;
}

const SETTINGS = [
  {
    title: '7-day auto-delete',
    description: 'Chats wipe themselves 7 days after your last reply.',
    startsOn: true,
  },
  {
    title: 'Include chats in training',
    description: 'Off by default. We never use Pro/Max chats.',
    startsOn: false,
  },
  {
    title: 'Cross-device sync',
    description: 'Pick up where you left off on any device.',
    startsOn: true,
  },
];

/** The privacy switches and the two data actions: export and delete. */
export function PrivacyCard({ exporting, actionError, onExport, onDelete }: PrivacyCardProps) {
  return (
    <section
      aria-labelledby="vesk-privacy-title"
      className={`${styles.card} ${styles.privacyCard}`}
    >
      <div className={styles.privacyHead}>
        <Icon name="shield" size={18} color="var(--t-2)" />
        <h2 id="vesk-privacy-title" className={styles.privacyTitle}>
          Privacy &amp; data
        </h2>
      </div>
      {SETTINGS.map((setting, index) => (
        <SettingToggle key={setting.title} {...setting} last={index === SETTINGS.length - 1} />
      ))}
      <div className={styles.dataActions}>
        <button type="button" className="btn ghost" disabled={exporting} onClick={onExport}>
          <Icon name="file" size={16} />
          {exporting ? 'Exporting…' : 'Export my data'}
        </button>
        <button type="button" className={`btn ghost ${styles.dangerAction}`} onClick={onDelete}>
          <Icon name="trash" size={16} />
          Delete account
        </button>
      </div>
      {actionError && (
        <p role="alert" className={styles.actionError}>
          {actionError}
        </p>
      )}
    </section>
  );
}
