/*
 * Arranges the attach controls and the send or stop button in one row. The two direct buttons and
 * the menu all report through the same onPick, so the paperclip equals the menu's "Docs" and the
 * picture button its "Photo". The only state held here is whether the menu is open.
 */
import { useState } from 'react';
import { Icon } from '@/kit/Icon';
import type { AttachmentSource } from '@/chat/conversation/chatTypes';
import { AttachmentMenu } from './AttachmentMenu';
import { SendOrStop, type SendOrStopProps } from './SendOrStop';
import styles from './composer.module.css';

/**
 * Everything SendOrStop takes is also asked of this component's caller and passed through
 * untouched, so a required prop added there must be supplied by Composer as well.
 */
export interface ComposerToolsProps extends SendOrStopProps {
  /**
   * Changes only the wording of the two direct buttons. They stay enabled for guests, and onPick
   * is called all the same.
   */
  isGuest: boolean;
  onPick: (source: AttachmentSource) => void;
}

/** The row under the text field: attach controls, the web search chip, and send or stop. */
export function ComposerTools({ isGuest, onPick, ...sendOrStop }: ComposerToolsProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div className={styles.tools}>
      <button
        type="button"
        className="vesk-icon-button"
        title={
          isGuest
            ? 'Login required to upload'
            : 'Attach a document (PDF, Word, Excel, PowerPoint, text)'
        }
        aria-label={isGuest ? 'Attach a document (login required)' : 'Attach a document'}
        onClick={() => onPick('docs')}
      >
        <Icon name="paperclip" size={18} />
      </button>
      <button
        type="button"
        className="vesk-icon-button"
        title={isGuest ? 'Login required to upload' : 'Attach an image'}
        aria-label={isGuest ? 'Attach an image (login required)' : 'Attach an image'}
        onClick={() => onPick('photo')}
      >
        <Icon name="image" size={18} />
      </button>
      <AttachmentMenu
        open={menuOpen}
        onToggle={() => setMenuOpen((open) => !open)}
        onClose={() => setMenuOpen(false)}
        onPick={onPick}
      />
      <div className={styles.gap} />
      <span className={`mono ${styles.webSearch}`} title="Web search — coming soon">
        <Icon name="globe" size={13} />
        WEB
      </span>
      <SendOrStop {...sendOrStop} />
    </div>
  );
}
