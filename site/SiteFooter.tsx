'use client';

import { siteProfile } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';
import { FooterColumn } from './FooterColumn';
import { FOOTER_COLUMNS } from './siteLinks';
import { hostOf } from './urlLabels';
import site from './site.module.css';
import styles from './siteFrame.module.css';

// Outside pages get neither a handle on the app's page nor its address.
const OUTSIDE = { target: '_blank', rel: 'noopener noreferrer' } as const;

/** The site's closing block: brand, link columns and the legal line. */
export function SiteFooter() {
  return (
    <footer className={styles.footer}>
      <div className={styles.footerGrid}>
        <div className={styles.brand}>
          <Wordmark size={16} tagline />
          <p className={styles.blurb}>
            Intelligence beyond chat. Built by Halvint in {siteProfile.headquarters}.
          </p>
          <div className={styles.iconLinks}>
            <a
              href={siteProfile.companySiteUrl}
              {...OUTSIDE}
              className={site.iconLink}
              title={hostOf(siteProfile.companySiteUrl)}
              aria-label="Halvint website"
            >
              <Icon name="globe" size={15} />
            </a>
            <a
              href={siteProfile.linkedInUrl}
              {...OUTSIDE}
              className={site.iconLink}
              title="LinkedIn"
              aria-label="LinkedIn"
            >
              <Icon name="link" size={15} />
            </a>
            <a href="/contact" className={site.iconLink} title="Contact us" aria-label="Contact us">
              <Icon name="mail" size={15} />
            </a>
          </div>
        </div>
        {FOOTER_COLUMNS.map((column) => (
          <FooterColumn key={column.title} title={column.title} links={column.links} />
        ))}
      </div>
      <div className={`mono ${styles.legal}`}>
        <span>{siteProfile.legalNotice}</span>
        <span>{siteProfile.contactAddress.toUpperCase()}</span>
      </div>
    </footer>
  );
}
