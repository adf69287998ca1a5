export interface SiteLink {
  label: string;
  href: string;
}

export interface FooterLinkColumn {
  title: string;
  links: SiteLink[];
}

/*
 * "/pricing" has no page: the theme hides every link to it, so these entries never show. They
 * stay so that a pricing page, once it exists, appears in the header, the menu and the footer.
 */

export const HEADER_NAV: SiteLink[] = [
  { label: 'Product', href: '/chat' },
  { label: 'About', href: '/about' },
  { label: 'Pricing', href: '/pricing' },
  { label: 'Contact', href: '/contact' },
];

export const FOOTER_COLUMNS: FooterLinkColumn[] = [
  {
    title: 'Product',
    links: [
      { label: 'Chat', href: '/chat' },
      { label: 'Pricing', href: '/pricing' },
    ],
  },
  {
    title: 'Company',
    links: [
      { label: 'About', href: '/about' },
      { label: 'Contact', href: '/contact' },
      { label: 'Careers', href: '/contact' },
    ],
  },
  {
    title: 'Legal',
    links: [
      { label: 'Terms', href: '/terms' },
      { label: 'Privacy', href: '/privacy' },
      { label: 'Data deletion', href: '/account' },
    ],
  },
];
