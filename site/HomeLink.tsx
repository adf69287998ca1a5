import type { ReactNode } from 'react';
import { RouteLink } from './RouteLink';
import styles from './siteFrame.module.css';

/** The link home around the header's wordmark, drawn in one layout only. */
export function HomeLink({ layout, children }: { layout: 'wide' | 'narrow'; children: ReactNode }) {
  const shown = layout === 'wide' ? styles.homeWide : styles.homeNarrow;
  return (
    <RouteLink href="/" aria-label="Vesk home" className={`${styles.homeLink} ${shown}`}>
      {children}
    </RouteLink>
  );
}
