/*
 * Checks scaledSize on plain numbers, without an image. For 10000×3 the scale is 0.1568, so the
 * height of 0.47 rounds to 0 and is raised to 1.
 */
import { scaledSize } from './downscaleImage';

describe('scaledSize', () => {
  it.each([
    [3136, 2000, 1568, 1000],
    [1200, 800, 1200, 800],
    [10000, 3, 1568, 1],
    [3, 10000, 1, 1568],
    [1568, 1568, 1568, 1568],
    [4000, 1, 1568, 1],
    [1, 1, 1, 1],
    [3137, 3137, 1568, 1568],
  ])('%i×%i is drawn at %i×%i', (width, height, newWidth, newHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: newWidth, height: newHeight });
  });
});
