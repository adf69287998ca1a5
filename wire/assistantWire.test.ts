/*
 * Checks how content types map to attachment categories, including the fallback.
 */
import { attachmentCategory } from './assistantWire';

describe('attachmentCategory', () => {
  // Rows from the word-processing type onward match no media prefix, even the empty string, so
  // they reach "pdf".
  it.each([
    ['image/png', 'image'],
    ['image/svg+xml', 'image'],
    ['application/pdf', 'pdf'],
    ['audio/mpeg', 'audio'],
    ['video/mp4', 'video'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'pdf'],
    ['text/csv', 'pdf'],
    ['text/markdown', 'pdf'],
    ['application/octet-stream', 'pdf'],
    ['', 'pdf'],
  ])('%s counts as %s', (mimeType, category) => {
    expect(attachmentCategory(mimeType)).toBe(category);
  });
});
