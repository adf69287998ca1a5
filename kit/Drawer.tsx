import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { isBackdropTap } from './backdropTap';
import { keepTabInside } from './keepTabInside';
import styles from './Drawer.module.css';

export interface DrawerProps {
  open: boolean;
  /** Called when the user asks to close: Escape or a tap on the backdrop. */
  onClose: () => void;
  /** Accessible name of the panel. */
  label?: string;
  children: ReactNode;
}

/**
 * A panel sliding in from the left edge over the page. Open, it is a modal dialog in the top
 * layer, so the page behind it is inert. Its content stays mounted while closed so that whatever
 * it holds keeps its state; the caller alone decides `open`.
 */
export function Drawer({ open, onClose, label, children }: DrawerProps) {
  const panelRef = useRef<HTMLDialogElement>(null);
  const requestClose = useEffectEvent(() => onClose());

  useEffect(() => {
    const panel = panelRef.current;
    if (!open || !panel) return;
    const body = document.body;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') {
        keepTabInside(event, panel);
        return;
      }
      // The caller closes the panel; the platform must not close it behind the caller's back.
      event.preventDefault();
      requestClose();
    };
    const previousOverflow = body.style.overflow;
    document.addEventListener('keydown', onKeyDown);
    body.style.overflow = 'hidden';
    panel.showModal();
    panel.focus({ preventScroll: true });
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      body.style.overflow = previousOverflow;
      // Closing gives the focus back to where it was before the panel opened.
      panel.close();
    };
  }, [open]);

  return (
    <>
      {/* The dimmed page: its taps land on the open panel's own (clear) backdrop. */}
      <div aria-hidden className={open ? `${styles.backdrop} ${styles.open}` : styles.backdrop} />
      <dialog
        ref={panelRef}
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        aria-hidden={!open}
        inert={!open}
        className={open ? `${styles.panel} ${styles.open}` : styles.panel}
        onClick={(event) => {
          if (isBackdropTap(event)) onClose();
        }}
        onCancel={(event) => {
          event.preventDefault();
          onClose();
        }}
      >
        {children}
      </dialog>
    </>
  );
}
