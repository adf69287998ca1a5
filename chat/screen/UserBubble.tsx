import { AttachmentChip } from '@/chat/attachments/AttachmentChip';
import { formatFileSize } from '@/chat/attachments/formatFileSize';
import type { AttachmentRef, ChatMessage } from '@/data/chatRecords';
import { useLaidOut } from '@/kit/useLaidOut';
import styles from './userBubble.module.css';

/** A sent file's type in capitals, with its size when it is known. */
function sentAttachmentDetail({ type, size }: AttachmentRef): string {
  return size === 0 ? type.toUpperCase() : `${type.toUpperCase()} · ${formatFileSize(size)}`;
}

/** A prompt of the user, right-aligned: its attachment chips, then its text as typed. */
export function UserBubble({ message }: { message: ChatMessage }) {
  const laidOut = useLaidOut(true);
  return (
    <div data-role="user" data-laid-out={laidOut ? '' : undefined} className={styles.bubble}>
      {message.attachments && message.attachments.length > 0 && (
        <div className={styles.attachments}>
          {message.attachments.map((attachment, index) => (
            <AttachmentChip
              key={index}
              variant="sent"
              name={attachment.name}
              isImage={attachment.type === 'image'}
              detail={sentAttachmentDetail(attachment)}
            />
          ))}
        </div>
      )}
      {message.content !== '' && (
        <div dir="auto" className={styles.text}>
          {message.content}
        </div>
      )}
    </div>
  );
}
