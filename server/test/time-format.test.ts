import { describe, expect, it } from 'vitest';
import { localTime } from '../src/lib/time.js';

/** What the zone's own formatter says, field by field: the slow reference the cached offsets must agree with. */
const formatters = new Map<string, Intl.DateTimeFormat>();
function reference(timeZone: string, ms: number): string {
  if (!formatters.has(timeZone)) {
    formatters.set(timeZone, new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    }));
  }
  const parts = formatters.get(timeZone)!.formatToParts(ms);
  const v = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${v('year').padStart(4, '0')}-${v('month')}-${v('day')} ${v('hour')}:${v('minute')}:${v('second')}`;
}

describe('local time texts from cached offsets', () => {
  // Each around an offset change: a one-hour and a half-hour daylight-saving step, a quarter-hour zone, the
  // change from local mean time (seconds off the hour, not on a quarter), and a plain year boundary.
  it.each([
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1, 0)],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 1, 0)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15, 0)],
    ['Asia/Kathmandu', Date.UTC(1986, 0, 1, 0, 0) - 5 * 3_600_000],
    ['Asia/Shanghai', Date.UTC(1900, 11, 31, 15, 54, 17)],
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 0)],
  ])('match the zone formatter second by second around a change in %s', (zone, at) => {
    const time = localTime(zone);
    const wrong: string[] = [];
    // Every 7 seconds over two hours either side, then the same instants again from the warm cache.
    for (const pass of [1, 2]) {
      for (let ms = at - 7_200_000; ms <= at + 7_200_000; ms += 7_000) {
        const want = reference(zone, ms);
        // Any instant of the second, before and after its text is cached.
        for (const at of [ms + 999, ms, ms + 500]) {
          if (time.format(at) !== want) wrong.push(`${pass}: ${at} ${time.format(at)} != ${want}`);
        }
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
