export type AttachmentCategory = 'image' | 'pdf' | 'audio' | 'video';

/** The same rule the app applies: documents of every other kind count as "pdf". */
export function categoryOf(mimeType: string): AttachmentCategory {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType === 'application/pdf') return 'pdf';
  if (mimeType.startsWith('audio/')) return 'audio';
  if (mimeType.startsWith('video/')) return 'video';
  return 'pdf';
}
