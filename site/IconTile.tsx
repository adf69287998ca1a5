import { Icon, type IconName } from '@/kit/Icon';

/** A glyph in a small square tile, as the site's cards and rows show them. */
export function IconTile({ name, size = 36 }: { name: IconName; size?: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flexShrink: 0,
        color: 'var(--steel-200)',
        background: 'var(--bg-2)',
        border: '1px solid var(--bd-2)',
        borderRadius: 'var(--r-md)',
      }}
    >
      <Icon name={name} size={Math.round(size * 0.45)} />
    </span>
  );
}
