import { Icon } from '@/kit/Icon';

export interface CopyButtonProps {
  copied: boolean;
  /** Tooltip and accessible name before a copy. */
  label: string;
  onCopy: () => void;
  /** Out of the keyboard's reach, as on a reply drawn ahead out of sight. */
  disabled?: boolean;
}

/** The small "copy" / "copied" button under replies and on code blocks. */
export function CopyButton({ copied, label, onCopy, disabled }: CopyButtonProps) {
  const tooltip = copied ? 'Copied' : label;
  return (
    <button
      type="button"
      className="vesk-copy-button"
      title={tooltip}
      aria-label={tooltip}
      data-copied={copied}
      disabled={disabled}
      onClick={onCopy}
    >
      <Icon name={copied ? 'check' : 'copy'} size={12} />
      {copied ? 'copied' : 'copy'}
    </button>
  );
}
