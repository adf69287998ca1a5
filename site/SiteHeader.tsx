'use client';

import { useState } from 'react';
import { Icon } from '@/kit/Icon';
import { useIsMobile } from '@/kit/useIsMobile';
import { Wordmark } from '@/kit/Wordmark';
import { useSession } from '@/identity/session';
import { HomeLink } from './HomeLink';
import { HEADER_NAV } from './siteLinks';
import { SiteMenu } from './SiteMenu';
import site from './site.module.css';
import styles from './siteFrame.module.css';

/*
 * The header's links are plain anchors: the shell's link rewriting turns each into a full load of
 * the route's page file, so the framework's prefetch would only fetch what is then thrown away.
 * Parts of one layout only are drawn while the width is not known yet (`isMobile` null), hidden by
 * CSS in the other layout.
 */

/** The site's top bar: wordmark, navigation and the way into the app; a menu panel when narrow. */
export function SiteHeader() {
  const isMobile = useIsMobile();
  const { user } = useSession();
  const [menuOpen, setMenuOpen] = useState(false);
  const showLogIn = user === null;

  return (
    <header className={styles.header}>
      {isMobile !== true && (
        <HomeLink layout="wide">
          <Wordmark size={20} tagline />
        </HomeLink>
      )}
      {isMobile !== false && (
        <HomeLink layout="narrow">
          <Wordmark size={14} tagline />
        </HomeLink>
      )}

      {isMobile !== true && (
        <nav aria-label="Site" className={styles.nav}>
          {HEADER_NAV.map((item) => (
            <a key={item.label} href={item.href} className={site.navLink}>
              {item.label}
            </a>
          ))}
        </nav>
      )}

      <div className={styles.actions}>
        {showLogIn && (
          <a href="/login" className={`btn ghost ${styles.logIn}`}>
            Log in
          </a>
        )}
        {isMobile !== false && (
          <button
            type="button"
            className={`vesk-icon-button ${styles.menuButton}`}
            aria-label="Open menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
          >
            <Icon name="menu" size={20} />
          </button>
        )}
        {isMobile !== true && (
          <a href="/chat" className={`btn primary ${styles.openApp}`}>
            Open Vesk →
          </a>
        )}
      </div>

      {isMobile === true && (
        <SiteMenu open={menuOpen} showLogIn={showLogIn} onClose={() => setMenuOpen(false)} />
      )}
    </header>
  );
}
