import type { ReactNode } from 'react';
import type { IconName } from '@/kit/Icon';
import { IconTile } from './IconTile';
import styles from './contact.module.css';

export interface DetailRowProps {
  icon: IconName;
  caption: string;
  children: ReactNode;
}

/** One of the contact page's direct details: a glyph tile beside its caption and value. */
export function DetailRow({ icon, caption, children }: DetailRowProps) {
  return (
    <>
      <IconTile name={icon} />
      <span className={styles.detailText}>
        <span className={`mono ${styles.caption}`}>{caption}</span>
        <span className={styles.value}>{children}</span>
      </span>
    </>
  );
}
