import { iconGlyphs, type IconName } from './iconGlyphs';

export type { IconName };

export interface IconProps {
  name: IconName;
  /** Edge of the square in pixels. */
  size: number;
  /** Outline colour; the surrounding text colour when not given. */
  color?: string;
  /** Outline width in drawing units. */
  strokeWidth?: number;
}

function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconGlyphs, name);
}

/** One named outline glyph; an unknown name keeps its square and draws nothing. */
export function Icon({ name, size, color, strokeWidth = 1.6 }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'inline-block', flexShrink: 0, verticalAlign: 'middle' }}
    >
      {isIconName(name) ? iconGlyphs[name] : null}
    </svg>
  );
}
