import { Icon, type IconName } from '@/kit/Icon';
import { IconTile } from './IconTile';
import contact from './contact.module.css';
import site from './site.module.css';

export interface ContactLinkCardProps {
  icon: IconName;
  /**
   * Kept on one line; text too long for the card ends in an ellipsis.
   */
  label: string;
  /**
   * Shown in capitals through CSS, so callers can pass it in lower case, as in `company website`.
   */
  kind: string;
}

/** A card naming one of the maker's pages. It looks like a link but has no target of its own. */
export function ContactLinkCard({ icon, label, kind }: ContactLinkCardProps) {
  return (
    <a className={`${site.rowLink} ${contact.linkCard}`}>
      <IconTile name={icon} size={34} />
      <span className={contact.linkText}>
        <span className={`mono ${contact.linkLabel}`}>{label}</span>
        <span className={contact.linkKind}>{kind}</span>
      </span>
      <span className={contact.arrow}>
        <Icon name="arrow" size={14} />
      </span>
    </a>
  );
}
