/*
 * Renders one footer column from a title and the links its caller passes in, keeping their order.
 */
import type { SiteLink } from './siteLinks';
import site from './site.module.css';
import styles from './siteFrame.module.css';

export interface FooterColumnProps {
  title: string;
  links: SiteLink[];
}

/** A titled list of plain links; internal targets load their page files. */
export function FooterColumn({ title, links }: FooterColumnProps) {
  // Keys come from the labels, so a label must be unique within its column, while two links may
  // share a target.
  return (
    <div>
      <div className={`eyebrow ${styles.columnTitle}`}>{title}</div>
      <ul className={styles.columnLinks}>
        {links.map((link) => (
          <li key={link.label}>
            <a href={link.href} className={site.footerLink}>
              {link.label}
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
}
