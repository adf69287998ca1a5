/*
 * Lists the contact details from the site profile in two cards, one for direct contact and one for
 * the maker's pages. It has no props or state, so it stays the same while the form beside it is
 * edited, sent or replaced by the success panel.
 */
import { siteProfile } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import { ContactLinkCard } from './ContactLinkCard';
import { DetailRow } from './DetailRow';
import { hostOf, withoutScheme } from './urlLabels';
import contact from './contact.module.css';
import site from './site.module.css';

/** The maker's direct contact details and pages, beside the form. */
export function ContactSidePanel() {
  // Of the direct details only the address row is an anchor with a target, a mailto link; the
  // other two are plain divs and so carry no arrow. The page cards get a label worked out from the
  // profile's URLs, not the URL itself. The response time is fixed text here and is also promised
  // in ContactSuccessPanel, so change both together.
  return (
    <aside className={contact.side}>
      <section className={contact.card}>
        <div className={`eyebrow ${contact.cardEyebrow}`}>DIRECT</div>
        <div className={contact.details}>
          <a
            href={`mailto:${siteProfile.contactAddress}`}
            className={`${site.rowLink} ${contact.detail}`}
          >
            <DetailRow icon="mail" caption="EMAIL US">
              <span className={`mono ${contact.address}`}>{siteProfile.contactAddress}</span>
            </DetailRow>
            <span className={contact.arrow}>
              <Icon name="arrow" size={14} />
            </span>
          </a>
          <div className={contact.detail}>
            <DetailRow icon="pin" caption="HEADQUARTERS">
              {siteProfile.headquarters}
            </DetailRow>
          </div>
          <div className={contact.detail}>
            <DetailRow icon="clock" caption="RESPONSE TIME">
              Within 24 hours
            </DetailRow>
          </div>
        </div>
      </section>
      <section className={contact.card}>
        <div className={`eyebrow ${contact.cardEyebrow}`}>FOLLOW HALVINT</div>
        <div className={contact.links}>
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
