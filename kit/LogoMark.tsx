import { useId } from 'react';

export interface LogoMarkProps {
  /** Edge of the square in pixels. */
  size: number;
}

/** The circular product mark. Each instance owns its gradient, so marks never share one. */
export function LogoMark({ size }: LogoMarkProps) {
  const gradientId = `mark-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const paint = `url(#${gradientId})`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      fill="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="48">
          <stop offset="0" stopColor="#f4f5f7" />
          <stop offset="1" stopColor="#b8bcc4" />
        </linearGradient>
      </defs>
      <circle cx="24" cy="24" r="21" stroke={paint} strokeWidth="2" />
      <path
        d="M11 13H37L11 35H37"
        stroke={paint}
        strokeWidth="2.4"
        strokeLinecap="square"
        strokeLinejoin="miter"
      />
      <circle cx="24" cy="24" r="1.8" fill="#f4f5f7" />
    </svg>
  );
}
