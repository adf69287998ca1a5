const KIB = 1024;
const MIB = 1024 * 1024;

/** A file size as the attachment chips show it: 512B, 2KB, 5.2MB. */
export function formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${bytes}B`;
  if (bytes < MIB) return `${Math.round(bytes / KIB)}KB`;
  return `${(bytes / MIB).toFixed(1)}MB`;
}
