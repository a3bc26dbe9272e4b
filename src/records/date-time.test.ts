import { describe, expect, it } from 'vitest';
import { datePart, readDateTime } from './date-time';

describe('reading a date-time', () => {
  it('reads "-" and "/" dates alike, and only the difference between two texts counts', () => {
    const open = readDateTime('2026-01-01 10:05:00')!;
    expect(readDateTime('2026/1/1 10:05:00')).toBe(open);
    expect(open - readDateTime('2026-01-01 10:00:00')!).toBe(300_000);
    expect(readDateTime('2026-01-01 00:00:00')! - readDateTime('2025-12-31 23:59:59')!).toBe(1000);
  });

  it.each(['4:59', '0:0', '', '2026-01-01', '2026-01-01T10:00:00', '2026-13-01 10:00:00', '2026-01-01 24:00:00', undefined, 1767261600000])(
    'cannot read %o',
    (text) => {
      expect(readDateTime(text)).toBeUndefined();
    },
  );

  it('cuts a date-time to its date part', () => {
    expect(datePart('2026-01-04 09:00:00')).toBe('2026-01-04');
    expect(datePart('2026-01-04')).toBe('2026-01-04');
  });
});
