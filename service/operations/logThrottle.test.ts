import { describe, expect, it } from 'vitest';
import { LogThrottle } from './logThrottle';

describe('LogThrottle', () => {
  it('lets a key through once per interval with the count held back, and forgets the oldest', () => {
    let now = 0;
    const throttle = new LogThrottle(1_000, 2, () => now);
    expect(['a', 'a', 'b', 'a'].map((key) => throttle.note(key))).toEqual([1, 0, 1, 0]);
    now = 999;
    expect(throttle.note('a')).toBe(0);
    now = 1_000;
    // This one and the three held back.
    expect(throttle.note('a')).toBe(4);
    // Two keys at most: c pushes out b, logged longest ago, so b counts afresh (pushing out a).
    expect(throttle.note('c')).toBe(1);
    expect([throttle.note('b'), throttle.note('a')]).toEqual([1, 1]);
  });
});
