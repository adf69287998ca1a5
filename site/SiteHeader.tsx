'use client';

import { useState, type ReactNode } from 'react';
import { Drawer } from '@/kit/Drawer';
import { Icon } from '@/kit/Icon';
import { byWidth, onlyWhen } from '@/kit/byWidth';
import { useIsMobile } from '@/kit/useIsMobile';
import { Wordmark } from '@/kit/Wordmark';
import { useSession } from '@/identity/session';
import { HEADER_NAV } from './siteLinks';
import styles from './site.module.css';

/*
 * The header's links are plain anchors: the shell's link rewriting turns each into a full load of
 * the route's page file, so the framework's prefetch would only fetch what is then thrown away.
 */

/** The link home around the wordmark, drawn in one layout only. */
function HomeLink({ layout, children }: { layout: 'wide' | 'narrow'; children: ReactNode }) {
  // The element may be rendered in both layouts; the display value from onlyWhen decides whether
  // it is seen. The aria-label names the link by its target, in place of whatever the wordmark
  // inside would be read as.
  return (
    <a
      href="/"
      aria-label="Vesk home"
      style={{ display: onlyWhen(layout, 'inline-flex'), color: 'inherit', textDecoration: 'none' }}
    >
      {children}
    </a>
  );
}

/** The site's top bar: wordmark, navigation and the way into the app; a menu panel when narrow. */
export function SiteHeader() {
  // Compared strictly with true and false below, so a value that is neither counts as undecided:
  // the parts of both layouts are then rendered and their onlyWhen styles choose between them.
  const isMobile = useIsMobile();
  const { user } = useSession();
  // Held here and not in the drawer, so the state outlives the drawer, which is mounted only while
  // isMobile is true.
  const [menuOpen, setMenuOpen] = useState(false);
  // Strictly null: any other value of user, undefined included, hides the log-in link in the bar
  // and in the menu alike.
  const showLogIn = user === null;
  // Shared by the drawer's own closing and by each link inside it; the menu button only ever
  // opens.
  const closeMenu = () => setMenuOpen(false);

  // While isMobile is undecided, two home links, the navigation, the menu button and the chat
  // button are all in the markup. Once it is decided, the parts of the other layout are dropped.
  // The drawer has no such double rendering: it waits for isMobile to be true, so an earlier press
  // of the menu button only sets menuOpen, and the panel shows when the drawer mounts. HEADER_NAV
  // feeds both the bar and the panel, and its labels are the React keys, so they must differ.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        width: '100%',
        padding: byWidth('16px 32px', '12px 16px'),
        borderBottom: '1px solid var(--bd-1)',
      }}
    >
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
        <nav
          aria-label="Site"
          style={{ display: onlyWhen('wide', 'flex'), alignItems: 'center', gap: 4 }}
        >
          {HEADER_NAV.map((item) => (
            <a key={item.label} href={item.href} className={styles.navLink}>
              {item.label}
            </a>
          ))}
        </nav>
      )}

      <div style={{ display: 'flex', alignItems: 'center', gap: byWidth(10, 8) }}>
        {showLogIn && (
          <a
            href="/login"
            className="btn ghost"
            style={{ padding: byWidth('10px 16px', '7px 12px'), fontSize: byWidth(14, 13) }}
          >
            Log in
          </a>
        )}
        {isMobile !== false && (
          <button
            type="button"
            className="vesk-icon-button"
            aria-label="Open menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
            style={{ display: onlyWhen('narrow', 'inline-flex') }}
          >
            <Icon name="menu" size={20} />
          </button>
        )}
        {isMobile !== true && (
          <a
            href="/chat"
            className="btn primary"
            style={{ display: onlyWhen('wide', 'inline-flex') }}
          >
            Open Vesk →
          </a>
        )}
      </div>

      {isMobile === true && (
        <Drawer open={menuOpen} onClose={closeMenu} label="Site menu">
          <div style={{ padding: '20px 18px 16px', borderBottom: '1px solid var(--bd-1)' }}>
            <Wordmark size={16} tagline />
          </div>
          <nav
            aria-label="Site"
            style={{ display: 'flex', flexDirection: 'column', gap: 2, padding: '12px 10px' }}
          >
            {HEADER_NAV.map((item) => (
              <a key={item.label} href={item.href} className="vesk-nav-link" onClick={closeMenu}>
                {item.label}
              </a>
            ))}
          </nav>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
            {showLogIn && (
              <a href="/login" className="btn ghost" onClick={closeMenu}>
                Log in
              </a>
            )}
            <a href="/chat" className="btn primary" onClick={closeMenu}>
              Open Vesk →
            </a>
          </div>
        </Drawer>
      )}
    </header>
  );
}
