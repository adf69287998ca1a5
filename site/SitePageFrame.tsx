'use client';

import type { ReactNode } from 'react';
import { SiteFooter } from './SiteFooter';
import { SiteHeader } from './SiteHeader';
import styles from './siteFrame.module.css';

export interface SitePageFrameProps {
  /** Widest the content column may grow, in pixels. */
  maxWidth: number;
  children: ReactNode;
}

/**
 * A viewport-sized box that scrolls its own content: the header across the top, then a centred
 * column that ends with the footer. The header scrolls away with the content.
 */
export function SitePageFrame({ maxWidth, children }: SitePageFrameProps) {
  return (
    <div className={`no-scrollbar ${styles.page}`}>
      <SiteHeader />
      <main className={styles.content} style={{ maxWidth }}>
        {children}
        <SiteFooter />
      </main>
    </div>
  );
}
