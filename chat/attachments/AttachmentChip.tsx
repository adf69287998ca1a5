/*
 * Draws one attachment as a bordered row: an icon box that does not shrink, then the name above a
 * line with type and size. Type 'image' gets the image icon and any other type the file icon, so a
 * pdf and an audio file look alike there. A name wider than 220 px is cut with an ellipsis.
 */
import { Icon } from '@/kit/Icon';
import type { AttachmentRef } from '@/data/chatRecords';
import { formatFileSize } from './formatFileSize';

/** A sent attachment: its kind, name, type and size. */
export function AttachmentChip({ attachment }: { attachment: AttachmentRef }) {
  // A size of 0 drops both the separator and the figure: a pdf of 1536 bytes reads "PDF · 2KB",
  // one of 0 bytes just "PDF".
  const { type, name, size } = attachment;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '7px 12px 7px 7px',
        background: 'var(--bg-2)',
        border: '1px solid var(--bd-2)',
        borderRadius: 'var(--r-lg)',
        minWidth: 0,
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'var(--t-2)',
          background: 'var(--bg-3)',
          border: '1px solid var(--bd-1)',
          borderRadius: 'var(--r-sm)',
        }}
      >
        <Icon name={type === 'image' ? 'image' : 'file'} size={16} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
        <span
          style={{
            maxWidth: 220,
            fontSize: 13,
            color: 'var(--t-1)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <span
          className="mono"
          style={{ fontSize: 10.5, letterSpacing: '0.06em', color: 'var(--t-3)' }}
        >
          {type.toUpperCase()}
          {size !== 0 && ` · ${formatFileSize(size)}`}
        </span>
      </span>
    </div>
  );
}
