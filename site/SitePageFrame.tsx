'use client';

import type { ReactNode } from 'react';
import { byWidth } from '@/kit/byWidth';
import { SiteFooter } from './SiteFooter';
import { SiteHeader } from './SiteHeader';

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
    <div
      className="no-scrollbar"
      style={{
        width: '100%',
        height: '100dvh',
        overflowX: 'hidden',
        overflowY: 'auto',
        background: 'var(--bg-0)',
      }}
    >
      <SiteHeader />
      <main
        style={{
          width: '100%',
          maxWidth,
          margin: '0 auto',
          padding: byWidth('64px 32px 0', '36px 20px 0'),
        }}
      >
        {children}
        <SiteFooter />
      </main>
    </div>
  );
}
