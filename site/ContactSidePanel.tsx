/*
 * Draws two stacked cards from the site profile: direct contact details above, links to the
 * company's pages below. The detail rows share one row style and one content component, and differ
 * in whether a link or a plain box wraps them. The page links are handed to `ContactLinkCard`,
 * with labels shortened by the URL helpers.
 */
import type { ReactNode } from 'react';
import { siteProfile } from '@/shell/buildSettings';
import { Icon, type IconName } from '@/kit/Icon';
import { ContactLinkCard } from './ContactLinkCard';
import { IconTile } from './IconTile';
import { hostOf, withoutScheme } from './urlLabels';
import styles from './site.module.css';

const CARD = {
  padding: 22,
  background: 'var(--bg-1)',
  border: '1px solid var(--bd-2)',
  borderRadius: 'var(--r-xl)',
} as const;

/**
 * Returns a fragment, so the tile and the text become direct flex children of whatever wraps them.
 * That lets the same content sit in the mail link or in a plain `div`, but the wrapper has to
 * supply the flex layout, as `ROW` does.
 */
function DetailRow({
  icon,
  caption,
  children,
}: {
  icon: IconName;
  /**
   * Printed as given, with no CSS capitals, so callers write it in upper case themselves.
   */
  caption: string;
  children: ReactNode;
}) {
  // `minWidth: 0` and `overflowWrap: 'anywhere'` work together: a long address without spaces
  // breaks across lines instead of pushing the arrow out of the card.
  return (
    <>
      <IconTile name={icon} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
        <span
          className="mono"
          style={{ fontSize: 10, letterSpacing: '0.18em', color: 'var(--t-3)' }}
        >
          {caption}
        </span>
        <span style={{ fontSize: 14, color: 'var(--t-1)', overflowWrap: 'anywhere' }}>
          {children}
        </span>
      </span>
    </>
  );
}

/**
 * Used by the link row and the plain rows alike, which keeps their icons lined up.
 */
const ROW = { display: 'flex', alignItems: 'center', gap: 14, padding: '8px 6px' } as const;

/** The maker's direct contact details and pages, beside the form. */
export function ContactSidePanel() {
  // Only the email row is an anchor, so only it gets the `rowLink` class and the arrow.
  return (
    <aside style={{ display: 'flex', flexDirection: 'column', gap: 16, minWidth: 0 }}>
      <section style={CARD}>
        <div className="eyebrow" style={{ marginBottom: 12 }}>
          DIRECT
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <a href={`mailto:${siteProfile.contactAddress}`} className={styles.rowLink} style={ROW}>
            <DetailRow icon="mail" caption="EMAIL US">
              <span className="mono" style={{ fontSize: 13 }}>
                {siteProfile.contactAddress}
              </span>
            </DetailRow>
            <span style={{ color: 'var(--t-3)' }}>
              <Icon name="arrow" size={14} />
            </span>
          </a>
          <div style={ROW}>
            <DetailRow icon="pin" caption="HEADQUARTERS">
              {siteProfile.headquarters}
            </DetailRow>
          </div>
          <div style={ROW}>
            <DetailRow icon="clock" caption="RESPONSE TIME">
              Within 24 hours
            </DetailRow>
          </div>
        </div>
      </section>
      <section style={CARD}>
        <div className="eyebrow" style={{ marginBottom: 12 }}>
          FOLLOW HALVINT
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <ContactLinkCard
            icon="globe"
            label={hostOf(siteProfile.companySiteUrl)}
            kind="company website"
          />
          <ContactLinkCard
            icon="link"
            label={withoutScheme(siteProfile.linkedInUrl)}
            kind="LinkedIn"
          />
        </div>
      </section>
    </aside>
  );
}
