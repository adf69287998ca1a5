import type { ReactElement } from 'react';

/*
 * The drawings of `Icon`, each on a 24-unit grid. Outline glyphs only give their shapes: the
 * stroke, its width, caps and joins come from the surrounding <svg>. The three brand glyphs fill
 * themselves and switch the stroke off.
 */

const GOOGLE_BLUE = '#4285F4';
const GOOGLE_GREEN = '#34A853';
const GOOGLE_YELLOW = '#FBBC05';
const GOOGLE_RED = '#EA4335';

export const iconGlyphs = {
  send: (
    <>
      <path d="M21.5 2.5 2.8 9.4l7.6 3.2 3.2 7.6 7.9-17.7Z" />
      <path d="M21.5 2.5 10.4 12.6" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="2.5" width="6" height="11.5" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
      <path d="M12 17.5V21M8.5 21h7" />
    </>
  ),
  paperclip: (
    <path d="m20.2 11.3-7.8 7.8a5 5 0 0 1-7.1-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.2 8.2a1.7 1.7 0 0 1-2.4-2.4l7.4-7.4" />
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.8" />
      <path d="m21 15.5-4.8-4.8L6 20" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  chat: (
    <path d="M12 3.5c4.9 0 8.5 3.4 8.5 7.6s-3.6 7.6-8.5 7.6c-1.1 0-2.1-.2-3.1-.5L4 20l1.3-3.9C4.1 14.8 3.5 13 3.5 11.1 3.5 6.9 7.1 3.5 12 3.5Z" />
  ),
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5" />
    </>
  ),
  settings: (
    <>
      <path d="M10.26 5.01 10.58 2.51A9.6 9.6 0 0 1 13.42 2.51L13.74 5.01A7.2 7.2 0 0 1 15.71 5.83L17.71 4.28A9.6 9.6 0 0 1 19.72 6.29L18.17 8.29A7.2 7.2 0 0 1 18.99 10.26L21.49 10.58A9.6 9.6 0 0 1 21.49 13.42L18.99 13.74A7.2 7.2 0 0 1 18.17 15.71L19.72 17.71A9.6 9.6 0 0 1 17.71 19.72L15.71 18.17A7.2 7.2 0 0 1 13.74 18.99L13.42 21.49A9.6 9.6 0 0 1 10.58 21.49L10.26 18.99A7.2 7.2 0 0 1 8.29 18.17L6.29 19.72A9.6 9.6 0 0 1 4.28 17.71L5.83 15.71A7.2 7.2 0 0 1 5.01 13.74L2.51 13.42A9.6 9.6 0 0 1 2.51 10.58L5.01 10.26A7.2 7.2 0 0 1 5.83 8.29L4.28 6.29A9.6 9.6 0 0 1 6.29 4.28L8.29 5.83A7.2 7.2 0 0 1 10.26 5.01Z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  arrow: <path d="M4 12h16M14 6l6 6-6 6" />,
  arrowLeft: <path d="M20 12H4M10 6l-6 6 6 6" />,
  copy: (
    <>
      <rect x="8.5" y="8.5" width="12" height="12" rx="2.5" />
      <path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.5 9a8 8 0 0 0-14.3-1.8M4.6 3.5v4.2h4.2" />
      <path d="M4.5 15a8 8 0 0 0 14.3 1.8M19.4 20.5v-4.2h-4.2" />
    </>
  ),
  thumbUp: (
    <>
      <path d="M7 10.5 10.8 3.2c1.5 0 2.7 1.2 2.7 2.7v3.6h5a2 2 0 0 1 2 2.3l-1.2 7a2 2 0 0 1-2 1.7H7Z" />
      <path d="M7 20.5H4.5a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1H7" />
    </>
  ),
  thumbDown: (
    <>
      <path d="M7 13.5 10.8 20.8c1.5 0 2.7-1.2 2.7-2.7v-3.6h5a2 2 0 0 0 2-2.3l-1.2-7a2 2 0 0 0-2-1.7H7Z" />
      <path d="M7 3.5H4.5a1 1 0 0 0-1 1v8a1 1 0 0 0 1 1H7" />
    </>
  ),
  trash: (
    <>
      <path d="M3.5 6.5h17M9 6.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" />
      <path d="m5.5 6.5 1 13A1.5 1.5 0 0 0 8 21h8a1.5 1.5 0 0 0 1.5-1.5l1-13" />
      <path d="M10 10.5v6M14 10.5v6" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  sparkle: (
    <>
      <path d="M10 3c.6 3.9 2.1 5.4 6 6-3.9.6-5.4 2.1-6 6-.6-3.9-2.1-5.4-6-6 3.9-.6 5.4-2.1 6-6Z" />
      <path d="M18 14.5c.3 1.6.9 2.2 2.5 2.5-1.6.3-2.2.9-2.5 2.5-.3-1.6-.9-2.2-2.5-2.5 1.6-.3 2.2-.9 2.5-2.5Z" />
    </>
  ),
  file: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8Z" />
      <path d="M14 3v5h5" />
    </>
  ),
  mail: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="m3.8 7 8.2 6 8.2-6" />
    </>
  ),
  phone: (
    <path d="M8.6 3.5H6a2 2 0 0 0-2 2.2C4.9 13.6 10.4 19.1 18.3 20a2 2 0 0 0 2.2-2v-2.6a1.5 1.5 0 0 0-1.2-1.5l-2.8-.6a1.5 1.5 0 0 0-1.4.4l-1.4 1.4a12 12 0 0 1-5.1-5.1l1.4-1.4a1.5 1.5 0 0 0 .4-1.4l-.6-2.8a1.5 1.5 0 0 0-1.2-.9Z" />
  ),
  google: (
    <g stroke="none">
      <path
        fill={GOOGLE_BLUE}
        d="M12 10.2h9.33A9.5 9.5 0 0 1 18.72 18.72L16.1 16.1A5.8 5.8 0 0 0 17.51 13.8H12Z"
      />
      <path
        fill={GOOGLE_GREEN}
        d="M18.72 18.72A9.5 9.5 0 0 1 3.77 16.75L6.98 14.9A5.8 5.8 0 0 0 16.1 16.1Z"
      />
      <path
        fill={GOOGLE_YELLOW}
        d="M3.77 16.75A9.5 9.5 0 0 1 3.77 7.25L6.98 9.1A5.8 5.8 0 0 0 6.98 14.9Z"
      />
      <path
        fill={GOOGLE_RED}
        d="M3.77 7.25A9.5 9.5 0 0 1 18.72 5.28L16.1 7.9A5.8 5.8 0 0 0 6.98 9.1Z"
      />
    </g>
  ),
  microsoft: (
    <g stroke="none">
      <rect x="2" y="2" width="9.2" height="9.2" fill="#F25022" />
      <rect x="12.8" y="2" width="9.2" height="9.2" fill="#7FBA00" />
      <rect x="2" y="12.8" width="9.2" height="9.2" fill="#00A4EF" />
      <rect x="12.8" y="12.8" width="9.2" height="9.2" fill="#FFB900" />
    </g>
  ),
  check: <path d="m4.5 12.5 5 5 10-11" />,
  x: <path d="M6 6l12 12M18 6 6 18" />,
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  home: (
    <>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v10.5a1 1 0 0 0 1 1h4v-6h3v6h4a1 1 0 0 0 1-1V9" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.6h.01" />
    </>
  ),
  link: (
    <>
      <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2" />
      <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" />
    </>
  ),
  play: <path d="M7 4.5v15l12-7.5Z" />,
  pause: (
    <>
      <rect x="6.5" y="4.5" width="3.5" height="15" rx="1" />
      <rect x="14" y="4.5" width="3.5" height="15" rx="1" />
    </>
  ),
  logout: (
    <>
      <path d="M10 20.5H5.5A1.5 1.5 0 0 1 4 19V5a1.5 1.5 0 0 1 1.5-1.5H10" />
      <path d="M15.5 16.5 20 12l-4.5-4.5M20 12H9" />
    </>
  ),
  shield: <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6Z" />,
  bolt: <path d="M13 2.5 4.5 13.5H11l-1 8 8.5-11H12Z" />,
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18" />
      <path d="M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </>
  ),
  pin: (
    <>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.4" />
    </>
  ),
  code: <path d="M8.5 7 3.5 12l5 5M15.5 7l5 5-5 5" />,
  video: (
    <>
      <rect x="2.5" y="6.5" width="13" height="11" rx="2.5" />
      <path d="m15.5 10.5 6-3.5v10l-6-3.5" />
    </>
  ),
  audio: (
    <>
      <path d="M9 18V5.5l11-2v12" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="17.5" cy="15.5" r="2.5" />
    </>
  ),
  // One silhouette: the cat's head, ears and tail are cut out of the disc (even-odd fill).
  github: (
    <path
      stroke="none"
      fill="currentColor"
      fillRule="evenodd"
      d="M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20ZM9.8 21.7v-3.1c-2.3-.6-3.5-1.7-3.5-4.4 0-1 .3-1.8.8-2.4-.2-.7-.3-1.8.2-3.2 1 0 2 .5 2.9 1.3a9.5 9.5 0 0 1 3.6 0c.9-.8 1.9-1.3 2.9-1.3.5 1.4.4 2.5.2 3.2.5.6.8 1.4.8 2.4 0 2.7-1.2 3.8-3.5 4.4v3.1ZM9.8 19.3c-1.6.4-2.4-.3-3-1.4l-.6.4c.8 1.5 2 2.3 3.6 2Z"
    />
  ),
} satisfies Record<string, ReactElement>;

export type IconName = keyof typeof iconGlyphs;
