/*
 * Lays out the top block of the account page from ready-made strings; it formats nothing, so the
 * caller passes the join date and the ID exactly as they should read.
 */
import styles from './account.module.css';
import { narrowLook } from './narrowLook';

export interface AccountHeaderProps {
  name: string;
  memberSince: string;
  id: string;
  /**
   * Only the heading's class depends on this.
   */
  narrow: boolean;
}

/** The eyebrow, the name as the page heading, and the member-since line. */
export function AccountHeader({ name, memberSince, id, narrow }: AccountHeaderProps) {
  return (
    <header>
      <div className="eyebrow">ACCOUNT · /me</div>
      <h1 className={narrowLook(`vesk-selectable ${styles.name}`, narrow)}>{name}</h1>
      <p className={styles.memberLine}>
        {'Member since'} <span className={`mono ${styles.memberValue}`}>{memberSince}</span>{' '}
        {'· ID'} <span className={`mono vesk-selectable ${styles.memberValue}`}>{id}</span>
      </p>
    </header>
  );
}
