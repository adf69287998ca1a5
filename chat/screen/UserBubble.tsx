import { AttachmentChip } from '@/chat/attachments/AttachmentChip';
import type { ChatMessage } from '@/data/chatRecords';
import { useLaidOut } from '@/kit/useLaidOut';

/** A prompt of the user, right-aligned: its attachment chips, then its text as typed. */
export function UserBubble({ message }: { message: ChatMessage }) {
  const laidOut = useLaidOut(true);
  return (
    <div
      data-role="user"
      data-laid-out={laidOut ? '' : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}
    >
      {message.attachments && message.attachments.length > 0 && (
        <div
          style={{
            maxWidth: '78%',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: 6,
          }}
        >
          {message.attachments.map((attachment, index) => (
            <AttachmentChip key={index} attachment={attachment} />
          ))}
        </div>
      )}
      {message.content !== '' && (
        <div
          dir="auto"
          style={{
            maxWidth: '78%',
            padding: '10px 14px',
            fontSize: 14,
            lineHeight: 1.6,
            color: 'var(--t-1)',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            background: 'var(--bg-3)',
            border: '1px solid var(--bd-2)',
            borderRadius: 'var(--bubble-r) var(--bubble-r) 4px var(--bubble-r)',
          }}
        >
          {message.content}
        </div>
      )}
    </div>
  );
}
