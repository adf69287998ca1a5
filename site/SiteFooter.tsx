'use client';

import { siteProfile } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import { byWidth } from '@/kit/byWidth';
import { Wordmark } from '@/kit/Wordmark';
import { FooterColumn } from './FooterColumn';
import { FOOTER_COLUMNS } from './siteLinks';
import { hostOf } from './urlLabels';
import styles from './site.module.css';

// Outside pages get neither a handle on the app's page nor its address.
const OUTSIDE = { target: '_blank', rel: 'noopener noreferrer' } as const;

/** The site's closing block: brand, link columns and the legal line. */
export function SiteFooter() {
  // Wide, the grid has four tracks: the brand block at 1.4fr and one for each of the three entries
  // in FOOTER_COLUMNS, so a fourth entry would wrap onto a second row unless the template grows.
  // Narrow, it has two tracks; '1 / -1' stretches the brand block across both, and the link
  // columns fill the rows below as two and one. Column titles serve as React keys and must stay
  // unique. The icon links show no text, so aria-label carries their name. The contact link omits
  // OUTSIDE because it leads to a page of this site.
  return (
    <footer style={{ width: '100%', borderTop: '1px solid var(--bd-1)', paddingTop: 40 }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: byWidth('1.4fr 1fr 1fr 1fr', '1fr 1fr'),
          columnGap: 32,
          rowGap: 32,
        }}
      >
        <div style={{ gridColumn: byWidth('auto', '1 / -1') }}>
          <Wordmark size={16} tagline />
          <p
            style={{
              maxWidth: 300,
              margin: '16px 0 18px',
              fontSize: 13.5,
              lineHeight: 1.6,
              color: 'var(--t-3)',
            }}
          >
            Intelligence beyond chat. Built by Halvint in {siteProfile.headquarters}.
          </p>
          <div style={{ display: 'flex', gap: 8 }}>
            <a
              href={siteProfile.companySiteUrl}
              {...OUTSIDE}
              className={styles.iconLink}
              title={hostOf(siteProfile.companySiteUrl)}
              aria-label="Halvint website"
            >
              <Icon name="globe" size={15} />
            </a>
            <a
              href={siteProfile.linkedInUrl}
              {...OUTSIDE}
              className={styles.iconLink}
              title="LinkedIn"
              aria-label="LinkedIn"
            >
              <Icon name="link" size={15} />
            </a>
            <a
              href="/contact"
              className={styles.iconLink}
              title="Contact us"
              aria-label="Contact us"
            >
              <Icon name="mail" size={15} />
            </a>
          </div>
        </div>
        {FOOTER_COLUMNS.map((column) => (
          <FooterColumn key={column.title} title={column.title} links={column.links} />
        ))}
      </div>
      <div
        className="mono"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          gap: '8px 24px',
          marginTop: 40,
          padding: '18px 0 24px',
          borderTop: '1px solid var(--bd-1)',
          fontSize: 10.5,
          letterSpacing: '0.14em',
          textTransform: 'uppercase',
          color: 'var(--t-3)',
        }}
      >
        <span>{siteProfile.legalNotice}</span>
        <span>{siteProfile.contactAddress.toUpperCase()}</span>
      </div>
    </footer>
  );
}
