/*
 * Checks both sides of each unit change. 1048575 is one byte short of the MB branch, so it rounds
 * to 1024KB instead of showing 1.0MB.
 */
import { formatFileSize } from './formatFileSize';

describe('formatFileSize', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1535, '1KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [5500000, '5.2MB'],
    [20 * 1048576, '20.0MB'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });
});
