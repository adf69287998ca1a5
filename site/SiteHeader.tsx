'use client';

import Link from 'next/link';
import { useState } from 'react';
import { Drawer } from '@/kit/Drawer';
import { Icon } from '@/kit/Icon';
import { useIsMobile } from '@/kit/useIsMobile';
import { Wordmark } from '@/kit/Wordmark';
import { useSession } from '@/identity/session';
import { HEADER_NAV } from './siteLinks';
import styles from './site.module.css';

/** The site's top bar: wordmark, navigation and the way into the app; a menu panel when narrow. */
export function SiteHeader() {
  const isMobile = useIsMobile();
  const { user } = useSession();
  const [menuOpen, setMenuOpen] = useState(false);
  const showLogIn = user === null;
  const closeMenu = () => setMenuOpen(false);

  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        width: '100%',
        padding: isMobile ? '12px 16px' : '16px 32px',
        borderBottom: '1px solid var(--bd-1)',
      }}
    >
      <Link
        href="/"
        aria-label="Vesk home"
        style={{ display: 'inline-flex', color: 'inherit', textDecoration: 'none' }}
      >
        <Wordmark size={isMobile ? 14 : 20} tagline />
      </Link>

      {!isMobile && (
        <nav aria-label="Site" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {HEADER_NAV.map((item) => (
            <Link key={item.label} href={item.href} className={styles.navLink}>
              {item.label}
            </Link>
          ))}
        </nav>
      )}

      <div style={{ display: 'flex', alignItems: 'center', gap: isMobile ? 8 : 10 }}>
        {showLogIn && (
          <Link
            href="/login"
            className="btn ghost"
            style={isMobile ? { padding: '7px 12px', fontSize: 13 } : undefined}
          >
            Log in
          </Link>
        )}
        {isMobile ? (
          <button
            type="button"
            className="vesk-icon-button"
            aria-label="Open menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
          >
            <Icon name="menu" size={20} />
          </button>
        ) : (
          <Link href="/chat" className="btn primary">
            Open Vesk →
          </Link>
        )}
      </div>

      {isMobile && (
        <Drawer open={menuOpen} onClose={closeMenu} label="Site menu">
          <div style={{ padding: '20px 18px 16px', borderBottom: '1px solid var(--bd-1)' }}>
            <Wordmark size={16} tagline />
          </div>
          <nav
            aria-label="Site"
            style={{ display: 'flex', flexDirection: 'column', gap: 2, padding: '12px 10px' }}
          >
            {HEADER_NAV.map((item) => (
              <Link key={item.label} href={item.href} className="vesk-nav-link" onClick={closeMenu}>
                {item.label}
              </Link>
            ))}
          </nav>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
            {showLogIn && (
              <Link href="/login" className="btn ghost" onClick={closeMenu}>
                Log in
              </Link>
            )}
            <Link href="/chat" className="btn primary" onClick={closeMenu}>
              Open Vesk →
            </Link>
          </div>
        </Drawer>
      )}
    </header>
  );
}
