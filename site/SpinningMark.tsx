import { LogoMark } from '@/kit/LogoMark';

export interface SpinningMarkProps {
  /** Edge of the logo mark in pixels; the ring stands a little outside it. */
  size: number;
  glow?: boolean;
  /** CSS display of the whole mark (flex), for a mark drawn in one layout only. */
  display?: string;
}

/** The logo mark inside a dashed ring that turns once every 30 seconds. */
export function SpinningMark({ size, glow = false, display = 'flex' }: SpinningMarkProps) {
  const ring = Math.round(size * 1.45);
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        display,
        alignItems: 'center',
        justifyContent: 'center',
        width: ring,
        height: ring,
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          border: '1px dashed var(--bd-3)',
          borderRadius: '50%',
          animation: 'spin-slow 30s linear infinite',
        }}
      />
      <div
        style={{
          borderRadius: '50%',
          boxShadow: glow ? 'var(--glow-steel), var(--glow-soft)' : undefined,
        }}
      >
        <LogoMark size={size} />
      </div>
    </div>
  );
}
