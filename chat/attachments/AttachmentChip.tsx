import { Icon } from '@/kit/Icon';
import styles from './attachmentChip.module.css';

export type AttachmentChipProps = {
  name: string;
  isImage: boolean;
  /** The small line under the name ("uploading…", the type and size), or none. */
  detail: string | null;
} &
  /** `staged`: the composer's file, which the user may remove; `sent`: a sent message's file. */
  ({ variant: 'staged'; onRemove: () => void } | { variant: 'sent' });

/** One attached file: its glyph, its name cut to one line, and a line about it. */
export function AttachmentChip(props: AttachmentChipProps) {
  const { name, isImage, detail, variant } = props;
  const glyph = isImage ? 'image' : 'file';
  return (
    <div className={`${styles.chip} ${styles[variant]}`}>
      {variant === 'sent' ? (
        <span className={styles.tile}>
          <Icon name={glyph} size={16} />
        </span>
      ) : (
        <Icon name={glyph} size={18} />
      )}
      <span className={styles.text}>
        <span className={styles.name}>{name}</span>
        {detail !== null && <span className={`mono ${styles.detail}`}>{detail}</span>}
      </span>
      {props.variant === 'staged' && (
        <button
          type="button"
          className="vesk-icon-button"
          title="Remove"
          aria-label="Remove"
          onClick={props.onRemove}
        >
          <Icon name="x" size={16} />
        </button>
      )}
    </div>
  );
}
