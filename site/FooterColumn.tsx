/*
 * Renders a heading and a vertical list of anchors from the link data it is given.
 */
import type { SiteLink } from './siteLinks';
import styles from './site.module.css';

export interface FooterColumnProps {
  title: string;
  /**
   * Drawn in array order. Labels double as React keys, so they must be unique within a column.
   */
  links: SiteLink[];
}

/** A titled list of plain links; internal targets load their page files. */
export function FooterColumn({ title, links }: FooterColumnProps) {
  // `display: 'contents'` removes the `li` boxes from layout, so the anchors themselves become the
  // flex items that the 10px gap separates.
  return (
    <div>
      <div className="eyebrow" style={{ marginBottom: 14 }}>
        {title}
      </div>
      <ul
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {links.map((link) => (
          <li key={link.label} style={{ display: 'contents' }}>
            <a href={link.href} className={styles.footerLink}>
              {link.label}
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
}
