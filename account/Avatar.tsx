import { userInitials } from '@/kit/userInitials';
import styles from './account.module.css';

export interface AvatarProps {
  name: string;
  photo: string | null;
  /** Set once a photo has failed; the initials then stay for as long as the screen is shown. */
  photoFailed: boolean;
  onPhotoError: () => void;
  size: number;
}

/** The profile picture, or a disc with the name's initials. */
export function Avatar({ name, photo, photoFailed, onPhotoError, size }: AvatarProps) {
  if (photo && !photoFailed) {
    return (
      // A plain image: the export serves photos as they are, and next/image would add its code
      // to the screen's first load for nothing.
      // eslint-disable-next-line @next/next/no-img-element
      <img
        src={photo}
        alt={name}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onError={onPhotoError}
        width={size}
        height={size}
        className={styles.photo}
      />
    );
  }
  return (
    <div
      role="img"
      aria-label={name}
      className={styles.initials}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.34) }}
    >
      {userInitials(name)}
    </div>
  );
}
