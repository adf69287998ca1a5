import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { isBackdropTap } from './backdropTap';
import { keepTabInside } from './keepTabInside';
import styles from './ModalDialog.module.css';

export interface ModalDialogProps {
  /** Called for a tap on the backdrop, outside the dialog's own box. */
  onBackdropTap: () => void;
  /** The control that takes the focus when the dialog opens; the dialog itself without one. */
  initialFocusRef?: RefObject<HTMLElement | null>;
  labelledBy: string;
  describedBy?: string;
  /** Styles the dialog's box; its `::backdrop` is the overlay behind it. */
  className: string;
  children: ReactNode;
}

/**
 * A modal dialog shown in the top layer while mounted: the page behind it is inert, so focus and
 * a screen reader's cursor stay inside (Tab wraps around its controls), and closing it gives the
 * focus back to where it was.
 * No key closes it: Escape is refused, its caller decides when it goes by unmounting it.
 */
export function ModalDialog({
  onBackdropTap,
  initialFocusRef,
  labelledBy,
  describedBy,
  className,
  children,
}: ModalDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return undefined;
    dialog.showModal();
    (initialFocusRef?.current ?? dialog).focus({ preventScroll: true });
    return () => dialog.close();
  }, [initialFocusRef]);

  return (
    <dialog
      ref={dialogRef}
      tabIndex={-1}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      className={`${styles.dialog} ${className}`}
      onClick={(event) => {
        if (isBackdropTap(event)) onBackdropTap();
      }}
      onCancel={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // Chromium closes it anyway at the third Escape in a row unless the key itself is refused.
        if (event.key === 'Escape') event.preventDefault();
        else keepTabInside(event.nativeEvent, event.currentTarget);
      }}
    >
      {children}
    </dialog>
  );
}
