/*
 * Lets the user choose an attachment type from a small popup menu. Whether the menu is open is the
 * parent's state: the plus button asks for a toggle, and a press elsewhere or a choice asks for a
 * close. The chosen source goes up through onPick, and no file is handled here.
 */
import { useEffect, useRef } from 'react';
import { Icon, type IconName } from '@/kit/Icon';
import type { AttachmentSource } from '@/chat/conversation/chatTypes';
import styles from './composer.module.css';

const MENU_ITEMS: { icon: IconName; label: string; source: AttachmentSource }[] = [
  { icon: 'image', label: 'Photo', source: 'photo' },
  { icon: 'audio', label: 'Audio', source: 'audio' },
  { icon: 'video', label: 'Video', source: 'video' },
  { icon: 'file', label: 'Docs', source: 'docs' },
];

export interface AttachmentMenuProps {
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  onPick: (source: AttachmentSource) => void;
}

/** The plus button and the menu of attachment types it opens above itself. */
export function AttachmentMenu({ open, onToggle, onClose, onPick }: AttachmentMenuProps) {
  const wrapperRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      // The plus button and the items lie inside the wrapper, so pressing them is not an outside
      // press. Without this check, mousedown would close the menu before the click arrived, and a
      // click on the plus button would open it again.
      if (!wrapperRef.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [open, onClose]);

  return (
    <div ref={wrapperRef} className={styles.menuAnchor}>
      <button
        type="button"
        className="vesk-icon-button"
        title="More attachment types"
        aria-label="More attachment types"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={onToggle}
      >
        <Icon name="plus" size={18} />
      </button>
      {open && (
        <div role="menu" aria-label="Attachment types" className={styles.menu}>
          {MENU_ITEMS.map((item) => (
            <button
              key={item.source}
              type="button"
              role="menuitem"
              className="vesk-menu-item"
              onClick={() => {
                // Closing is asked for first, so the menu goes away whatever onPick does next.
                onClose();
                onPick(item.source);
              }}
            >
              <Icon name={item.icon} size={16} />
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
