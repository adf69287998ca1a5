import { Avatar } from './Avatar';
import type { ProfileDisplay } from './profileDisplay';
import { ProfileFieldRow } from './ProfileFieldRow';

export interface ProfileCardProps {
  display: ProfileDisplay;
  emailVerified: boolean;
  photoFailed: boolean;
  onPhotoError: () => void;
  onRename: (name: string) => Promise<void>;
  narrow: boolean;
}

function PlanValue({ plan }: { plan: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      Vesk {plan}
      <span
        className="mono"
        style={{
          padding: '2px 6px',
          fontSize: 9.5,
          fontWeight: 600,
          letterSpacing: '0.14em',
          color: 'var(--ink)',
          background: 'var(--steel-shine)',
          borderRadius: 'var(--r-sm)',
        }}
      >
        ACTIVE
      </span>
    </span>
  );
}

/** The avatar beside (wide) or above (narrow) the five profile rows. */
export function ProfileCard({
  display,
  emailVerified,
  photoFailed,
  onPhotoError,
  onRename,
  narrow,
}: ProfileCardProps) {
  return (
    <section
      aria-label="Profile"
      style={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'flex-start',
        gap: narrow ? 18 : 24,
        padding: narrow ? '22px 18px 8px' : '24px 26px 10px',
        background: 'var(--bg-1)',
        border: '1px solid var(--bd-2)',
        borderRadius: 'var(--r-xl)',
      }}
    >
      <div
        style={{
          flex: narrow ? undefined : '0 0 180px',
          display: 'flex',
          justifyContent: 'center',
          paddingTop: narrow ? 0 : 10,
        }}
      >
        <Avatar
          name={display.name}
          photo={display.photo}
          photoFailed={photoFailed}
          onPhotoError={onPhotoError}
          size={narrow ? 110 : 160}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ProfileFieldRow
          label="Full name"
          value={display.name}
          edit={{ startText: display.name, onSave: onRename }}
          narrow={narrow}
        />
        <ProfileFieldRow
          label="Email"
          value={display.email}
          verified={display.email !== null && emailVerified}
          narrow={narrow}
        />
        <ProfileFieldRow
          label="Phone"
          value={display.phone}
          verified={display.phone !== null}
          narrow={narrow}
        />
        <ProfileFieldRow label="Plan" value={<PlanValue plan={display.plan} />} narrow={narrow} />
        <ProfileFieldRow label="Sign-in method" value={display.signInMethod} last narrow={narrow} />
      </div>
    </section>
  );
}
