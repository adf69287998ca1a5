import styles from './account.module.css';
import { Avatar } from './Avatar';
import { narrowLook } from './narrowLook';
import { PlanValue } from './PlanValue';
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
      className={narrowLook(`${styles.card} ${styles.profileCard}`, narrow)}
    >
      <div className={narrowLook(styles.avatarColumn, narrow)}>
        <Avatar
          name={display.name}
          photo={display.photo}
          photoFailed={photoFailed}
          onPhotoError={onPhotoError}
          size={narrow ? 110 : 160}
        />
      </div>
      <div className={styles.fieldRows}>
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
