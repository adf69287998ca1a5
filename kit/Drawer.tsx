import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import styles from './Drawer.module.css';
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
        className={open ? `${styles.backdrop} ${styles.open}` : styles.backdrop}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        aria-hidden={!open}
        inert={!open}
        className={open ? `${styles.panel} ${styles.open}` : styles.panel}
      >
        {children}
      </div>
    </>
  );
}
