import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { keepTabInside } from './useDialogFocus';

export interface DrawerProps {
  open: boolean;
  /** Called when the user asks to close: Escape or a tap on the backdrop. */
  onClose: () => void;
  /** Accessible name of the panel. */
  label?: string;
  children: ReactNode;
}

/**
 * A panel sliding in from the left edge over the page. Its content stays mounted while closed so
 * that whatever it holds keeps its state; the caller alone decides `open`.
 */
export function Drawer({ open, onClose, label, children }: DrawerProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const requestClose = useEffectEvent(() => onClose());

  useEffect(() => {
    if (!open) return;
    const body = document.body;
    const panel = panelRef.current;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') requestClose();
      else if (panel) keepTabInside(event, panel);
    };
    const previousOverflow = body.style.overflow;
    const previousFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.addEventListener('keydown', onKeyDown);
    body.style.overflow = 'hidden';
    panel?.focus({ preventScroll: true });
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      body.style.overflow = previousOverflow;
      // Focus must not stay inside a panel that has become inert.
      if (panel?.contains(document.activeElement)) previousFocus?.focus({ preventScroll: true });
    };
  }, [open]);

  return (
    <>
      <div
        aria-hidden={!open}
        onClick={onClose}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 90,
          background: 'rgba(0, 0, 0, 0.6)',
          backdropFilter: 'blur(6px)',
          WebkitBackdropFilter: 'blur(6px)',
          opacity: open ? 1 : 0,
          pointerEvents: open ? 'auto' : 'none',
          transition: 'opacity 0.2s ease',
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        aria-hidden={!open}
        inert={!open}
        style={{
          position: 'fixed',
          top: 0,
          bottom: 0,
          left: 0,
          zIndex: 91,
          width: 280,
          maxWidth: '84vw',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: 'var(--bg-1)',
          borderRight: '1px solid var(--bd-2)',
          outline: 'none',
          transform: open ? 'translateX(0)' : 'translateX(-100%)',
          transition: 'transform 0.22s ease',
        }}
      >
        {children}
      </div>
    </>
  );
}
