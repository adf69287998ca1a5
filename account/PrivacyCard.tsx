import { Icon } from '@/kit/Icon';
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
      style={{
        padding: '20px 22px',
        background: 'var(--bg-1)',
        border: '1px solid var(--bd-2)',
        borderRadius: 'var(--r-xl)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 4 }}>
        <Icon name="shield" size={18} color="var(--t-2)" />
        <h2 id="vesk-privacy-title" style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>
          Privacy &amp; data
        </h2>
      </div>
      {SETTINGS.map((setting, index) => (
        <SettingToggle key={setting.title} {...setting} last={index === SETTINGS.length - 1} />
      ))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 14 }}>
        <button type="button" className="btn ghost" disabled={exporting} onClick={onExport}>
          <Icon name="file" size={16} />
          {exporting ? 'Exporting…' : 'Export my data'}
        </button>
        <button
          type="button"
          className="btn ghost"
          onClick={onDelete}
          style={{ color: 'var(--danger)', borderColor: 'rgba(217, 112, 100, 0.3)' }}
        >
          <Icon name="trash" size={16} />
          Delete account
        </button>
      </div>
      {actionError && (
        <p role="alert" style={{ margin: '12px 0 0', fontSize: 12.5, color: 'var(--danger)' }}>
          {actionError}
        </p>
      )}
    </section>
  );
}
