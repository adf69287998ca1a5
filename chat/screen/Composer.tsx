import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { Icon, type IconName } from '@/kit/Icon';
import type { AttachmentSource, PendingAttachment } from '@/chat/conversation/chatTypes';

const FIELD_MIN_HEIGHT = 24;
const FIELD_MAX_HEIGHT = 160;

const MENU_ITEMS: { icon: IconName; label: string; source: AttachmentSource }[] = [
  { icon: 'image', label: 'Photo', source: 'photo' },
  { icon: 'audio', label: 'Audio', source: 'audio' },
  { icon: 'video', label: 'Video', source: 'video' },
  { icon: 'file', label: 'Docs', source: 'docs' },
];

export interface ComposerProps {
  input: string;
  streaming: boolean;
  pendingAttachment: PendingAttachment | null;
  uploadError: string | null;
  isGuest: boolean;
  isMobile: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onInput: (text: string) => void;
  onSend: () => void;
  onStop: () => void;
  onPick: (source: AttachmentSource) => void;
  onClearAttachment: () => void;
}

/** Grows the field with its content up to the cap, beyond which it scrolls. */
function fitHeight(field: HTMLTextAreaElement | null) {
  if (!field) return;
  field.style.height = `${FIELD_MIN_HEIGHT}px`;
  const height = Math.min(field.scrollHeight, FIELD_MAX_HEIGHT);
  field.style.height = `${height}px`;
  field.style.overflowY = field.scrollHeight > FIELD_MAX_HEIGHT ? 'auto' : 'hidden';
}

function StagedAttachment({
  attachment,
  onRemove,
}: {
  attachment: PendingAttachment;
  onRemove: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginBottom: 8,
        padding: '8px 8px 8px 12px',
        background: 'var(--bg-2)',
        border: '1px solid var(--bd-2)',
        borderRadius: 'var(--r-lg)',
      }}
    >
      <Icon name={attachment.category === 'image' ? 'image' : 'file'} size={18} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 13,
            color: 'var(--t-1)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {attachment.name}
        </div>
        {attachment.kind === 'uploading' && (
          <div className="mono" style={{ fontSize: 10.5, color: 'var(--t-3)', marginTop: 2 }}>
            uploading…
          </div>
        )}
      </div>
      <button
        type="button"
        className="vesk-icon-button"
        title="Remove"
        aria-label="Remove"
        onClick={onRemove}
      >
        <Icon name="x" size={16} />
      </button>
    </div>
  );
}

function AttachmentMenu({
  open,
  onToggle,
  onClose,
  onPick,
}: {
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  onPick: (source: AttachmentSource) => void;
}) {
  const wrapperRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      if (!wrapperRef.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [open, onClose]);

  return (
    <div ref={wrapperRef} style={{ position: 'relative' }}>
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
        <div
          role="menu"
          aria-label="Attachment types"
          style={{
            position: 'absolute',
            bottom: 'calc(100% + 8px)',
            left: 0,
            zIndex: 20,
            minWidth: 168,
            padding: 6,
            background: 'var(--bg-1)',
            border: '1px solid var(--bd-2)',
            borderRadius: 'var(--r-lg)',
            boxShadow: '0 12px 32px rgba(0, 0, 0, 0.5)',
          }}
        >
          {MENU_ITEMS.map((item) => (
            <button
              key={item.source}
              type="button"
              role="menuitem"
              className="vesk-menu-item"
              onClick={() => {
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

function SendOrStop({
  streaming,
  canSend,
  onSend,
  onStop,
  onEndedWithFocus,
}: {
  streaming: boolean;
  canSend: boolean;
  onSend: () => void;
  onStop: () => void;
  /** The reply ended while this button had the focus, and it is now a disabled send button. */
  onEndedWithFocus: () => void;
}) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const hasFocus = useRef(false);
  const wasStreaming = useRef(streaming);
  const trackFocus = {
    onFocus: () => (hasFocus.current = true),
    // Losing the focus because the button became disabled is not the user moving on.
    onBlur: (event: FocusEvent<HTMLButtonElement>) => {
      if (!event.currentTarget.disabled) hasFocus.current = false;
    },
  };

  // The stop button turns into the send button in place; when that one is disabled, a keyboard
  // user would be left focused on nothing, so the focus goes back to the text field.
  useLayoutEffect(() => {
    const ended = wasStreaming.current && !streaming;
    wasStreaming.current = streaming;
    if (ended && hasFocus.current && buttonRef.current?.disabled) {
      hasFocus.current = false;
      onEndedWithFocus();
    }
  }, [streaming, onEndedWithFocus]);

  const square = {
    width: 34,
    height: 34,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    color: 'var(--ink)',
    background: 'var(--steel-shine)',
    border: '1px solid rgba(255, 255, 255, 0.3)',
    borderRadius: 'var(--r-md)',
  } as const;
  if (streaming) {
    return (
      <button
        ref={buttonRef}
        type="button"
        title="Stop generating"
        aria-label="Stop generating"
        onClick={onStop}
        {...trackFocus}
        style={{ ...square, cursor: 'pointer' }}
      >
        <span style={{ width: 10, height: 10, borderRadius: 2, background: 'var(--ink)' }} />
      </button>
    );
  }
  return (
    <button
      ref={buttonRef}
      type="button"
      title="Send (Enter)"
      aria-label="Send (Enter)"
      disabled={!canSend}
      onClick={onSend}
      {...trackFocus}
      style={{ ...square, opacity: canSend ? 1 : 0.6, cursor: canSend ? 'pointer' : 'not-allowed' }}
    >
      <Icon name="send" size={17} />
    </button>
  );
}

/** The prompt box: staged attachment, text field, tool row and the disclaimer. */
export function Composer({
  input,
  streaming,
  pendingAttachment,
  uploadError,
  isGuest,
  isMobile,
  inputRef,
  onInput,
  onSend,
  onStop,
  onPick,
  onClearAttachment,
}: ComposerProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const canSend = input.trim() !== '' || pendingAttachment !== null;
  const focusField = useCallback(() => inputRef.current?.focus(), [inputRef]);

  useLayoutEffect(() => {
    fitHeight(inputRef.current);
    // Again once the frame is laid out: fonts and widths may have settled by then.
    const frame = window.requestAnimationFrame(() => fitHeight(inputRef.current));
    return () => window.cancelAnimationFrame(frame);
  }, [input, inputRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };

  return (
    <div
      style={{
        flexShrink: 0,
        padding: isMobile
          ? '8px 12px calc(10px + env(safe-area-inset-bottom, 0px))'
          : '8px 24px 14px',
      }}
    >
      <div style={{ maxWidth: 760, margin: '0 auto' }}>
        {pendingAttachment && (
          <StagedAttachment attachment={pendingAttachment} onRemove={onClearAttachment} />
        )}
        {uploadError && (
          <div
            role="alert"
            style={{
              marginBottom: 8,
              padding: '8px 12px',
              fontSize: 13,
              color: 'var(--danger)',
              background: 'rgba(217, 112, 100, 0.08)',
              border: '1px solid rgba(217, 112, 100, 0.3)',
              borderRadius: 'var(--r-md)',
            }}
          >
            {uploadError}
          </div>
        )}
        <div className="vesk-composer-box" style={{ padding: '12px 12px 8px 16px' }}>
          <textarea
            ref={inputRef}
            className="vesk-composer-field"
            rows={1}
            dir="auto"
            placeholder="Ask Vesk anything…"
            value={input}
            onChange={(event) => onInput(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 8, marginLeft: -6 }}
          >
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
            <div style={{ flex: 1 }} />
            <span
              className="mono"
              title="Web search — coming soon"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 5,
                marginRight: 8,
                padding: '5px 9px',
                fontSize: 10.5,
                letterSpacing: '0.14em',
                color: 'var(--t-3)',
                border: '1px solid var(--bd-1)',
                borderRadius: 999,
                cursor: 'not-allowed',
              }}
            >
              <Icon name="globe" size={13} />
              WEB
            </span>
            <SendOrStop
              streaming={streaming}
              canSend={canSend}
              onSend={onSend}
              onStop={onStop}
              onEndedWithFocus={focusField}
            />
          </div>
        </div>
        <p
          className="mono"
          style={{
            margin: '8px 0 0',
            fontSize: 10.5,
            letterSpacing: '0.02em',
            textAlign: 'center',
            color: 'var(--t-3)',
          }}
        >
          Vesk can make mistakes. Verify important info.
        </p>
      </div>
    </div>
  );
}
