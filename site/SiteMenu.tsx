/*
 * Draws the narrow layout's navigation in a drawer and keeps no state: the header owns the open
 * flag and passes `onClose` to reset it. Every link calls `onClose` too, since a route change
 * keeps the same document and no page load would clear that flag.
 */
import { Drawer } from '@/kit/Drawer';
import { Wordmark } from '@/kit/Wordmark';
import { RouteLink } from './RouteLink';
import { HEADER_NAV } from './siteLinks';
import styles from './siteFrame.module.css';

export interface SiteMenuProps {
  open: boolean;
  /**
   * The header sets this only when `user` is exactly null; any other value leaves the log-in link
   * out.
   */
  showLogIn: boolean;
  onClose: () => void;
}

/** The narrow header's menu panel: the navigation, then the ways in at the bottom. */
export function SiteMenu({ open, showLogIn, onClose }: SiteMenuProps) {
  return (
    <Drawer open={open} onClose={onClose} label="Site menu">
      <div className={styles.menuBrand}>
        <Wordmark size={16} tagline />
      </div>
      <nav aria-label="Site" className={styles.menuNav}>
        {HEADER_NAV.map((item) => (
          <RouteLink key={item.label} href={item.href} className="vesk-nav-link" onClick={onClose}>
            {item.label}
          </RouteLink>
        ))}
      </nav>
      <div className={styles.menuGap} />
      <div className={styles.menuActions}>
        {showLogIn && (
          <RouteLink href="/login" className="btn ghost" onClick={onClose}>
            Log in
          </RouteLink>
        )}
        <RouteLink href="/chat" className="btn primary" onClick={onClose}>
          Open Vesk →
        </RouteLink>
      </div>
    </Drawer>
  );
}
