import { describe, expect, it } from 'vitest';
import { FailureThrottle } from '../src/services/throttle.js';
import { START } from './helper.js';

const WINDOW = 15 * 60_000;

describe('failure throttle', () => {
  it('blocks a key at the limit until its oldest failure leaves the window', () => {
    const t = new FailureThrottle(2, WINDOW);
    t.fail('a', START);
    t.fail('a', START + 1000);
    expect(t.blocked('a', START + 1000)).toBe(true);
    expect(t.blocked('a', START + WINDOW - 1)).toBe(true);
    expect(t.blocked('a', START + WINDOW)).toBe(false);
  });

  it('forgets keys that failed once and never came back, once the map grows past its bound', () => {
    const t = new FailureThrottle(5, WINDOW, 3);
    for (const key of ['a', 'b', 'c']) t.fail(key, START);
    expect(t.size).toBe(3);
    t.fail('d', START + WINDOW);
    expect(t.size).toBe(1);
  });

  it('keeps live keys through a sweep, still blocked', () => {
    const t = new FailureThrottle(2, WINDOW, 2);
    t.fail('a', START);
    t.fail('a', START + 1000);
    t.fail('old', START - WINDOW);
    t.fail('b', START + 2000);
    expect(t.size).toBe(2);
    expect(t.blocked('a', START + 2000)).toBe(true);
    t.fail('a', START + 3000);
    expect(t.blocked('a', START + WINDOW + 500)).toBe(true);
  });

  it('sweeps again only after the live keys have doubled', () => {
    const t = new FailureThrottle(5, WINDOW, 2);
    for (const key of ['a', 'b', 'c']) t.fail(key, START);
    // Three live keys: the next sweep waits until more than six are held.
    for (const key of ['d', 'e', 'f']) t.fail(key, START + WINDOW);
    expect(t.size).toBe(6);
    t.fail('g', START + WINDOW);
    expect(t.size).toBe(4);
  });
});
