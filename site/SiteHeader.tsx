'use client';

import { useState } from 'react';
import { Icon } from '@/kit/Icon';
import { useIsMobile } from '@/kit/useIsMobile';
import { Wordmark } from '@/kit/Wordmark';
import { useSession } from '@/identity/session';
import { HomeLink } from './HomeLink';
import { RouteLink } from './RouteLink';
import { HEADER_NAV } from './siteLinks';
import { SiteMenu } from './SiteMenu';
import site from './site.module.css';
import styles from './siteFrame.module.css';

/*
 * The header's links are route links: the session stays resolved from one site page to the next
 * and into the chat. Parts of one layout only are drawn while the width is not known yet (`isMobile` null), hidden by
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
            <RouteLink key={item.label} href={item.href} className={site.navLink}>
              {item.label}
            </RouteLink>
          ))}
        </nav>
      )}

      <div className={styles.actions}>
        {showLogIn && (
          <RouteLink href="/login" className={`btn ghost ${styles.logIn}`}>
            Log in
          </RouteLink>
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
          <RouteLink href="/chat" className={`btn primary ${styles.openApp}`}>
            Open Vesk →
          </RouteLink>
        )}
      </div>

      {isMobile === true && (
        <SiteMenu open={menuOpen} showLogIn={showLogIn} onClose={() => setMenuOpen(false)} />
      )}
    </header>
  );
}
