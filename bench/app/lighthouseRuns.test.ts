/*
 * Feeds one small request list, with a paint at 71 ms, to bytesBeforePaint and checks the sums by
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { bytesBeforePaint, type LighthouseRequest } from './lighthouseRuns';

const request = (
  url: string,
  resourceType: string | undefined,
  networkEndTime: number,
  transferSize: number,
): LighthouseRequest => ({ url, resourceType, networkEndTime, transferSize });

describe('bytesBeforePaint', () => {
  it('sums by kind what ended by the paint, leaving out the document and what came after', () => {
    const requests = [
      request('/about/', 'Document', 17, 14_573),
      request('/face-sans.woff2', 'Font', 39, 22_866),
      request('/face-mono.woff2', 'Font', 71, 21_746),
      request('/runtime.js', 'Script', 40, 4_520),
      request('/framework.js', 'Script', 72, 115_545),
      request('/icon.svg', 'Other', 30, 774),
      request('/unnamed', undefined, 50, 100),
    ];
    // The paint falls on an edge: the face ending at exactly 71 still counts, the script ending at
    // 72 does not. The request without a type goes under other.
    expect(bytesBeforePaint(requests, 71)).toEqual({
      faces: 22_866 + 21_746,
      scripts: 4_520,
      other: 774 + 100,
    });
  });
});
