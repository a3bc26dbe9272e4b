/**
 * The one place where instants become the texts the app reads ("YYYY-MM-DD HH:mm:ss" in the configured zone)
 * and back. Everything stored is UTC epoch milliseconds.
 */
export interface LocalTime {
  readonly timeZone: string;
  /** Epoch ms (or a Date) as local wall-clock text. */
  format(instant: number | Date): string;
  /** Local wall-clock text as epoch ms; undefined when the text is not a real date-time. */
  parse(text: string): number | undefined;
}

const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_CACHED_OFFSETS = 4096;
const MAX_CACHED_TEXTS = 4096;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function localTime(timeZone: string): LocalTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit',
  });

  function fields(ms: number): number[] {
    const got: Record<string, number> = {};
    for (const p of parts.formatToParts(ms)) if (p.type !== 'literal') got[p.type] = Number(p.value);
    return [got.year, got.month, got.day, got.hour, got.minute, got.second];
  }

  /** How far the zone's wall clock is ahead of UTC at this instant. */
  function offsetAt(ms: number): number {
    const [y, mo, d, h, mi, s] = fields(ms);
    return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000;
  }

  /**
   * Offsets by quarter hour (every zone changes its offset on a quarter hour): formatToParts costs microseconds
   * and allocates a part object per field, and each reply formats several instants.
   */
  const offsets = new Map<number, number>();
  function cachedOffset(ms: number): number {
    const slot = Math.floor(ms / QUARTER_HOUR_MS);
    let offset = offsets.get(slot);
    if (offset === undefined) {
      offset = offsetAt(slot * QUARTER_HOUR_MS);
      // A change inside the quarter (old local mean times) is not cached: the exact offset is taken each time.
      if (offsetAt((slot + 1) * QUARTER_HOUR_MS - 1000) !== offset) return offsetAt(ms);
      if (offsets.size >= MAX_CACHED_OFFSETS) offsets.clear();
      offsets.set(slot, offset);
    }
    return offset;
  }

  function formatted(ms: number): string {
    const wall = new Date(Math.floor(ms / 1000) * 1000 + cachedOffset(ms));
    const y = wall.getUTCFullYear();
    return `${y < 1000 ? String(y).padStart(4, '0') : y}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} `
      + `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
  }

  /**
   * Texts of the seconds formatted lately: a list reply formats each voucher's opening and end again and again, and
   * every reply of a rush its own instant, the same second for hundreds of them. A text shows whole seconds, and
   * every offset change falls on one, so the second alone decides it.
   */
  const texts = new Map<number, string>();
  return {
    timeZone,
    format(instant) {
      const second = Math.floor((typeof instant === 'number' ? instant : instant.getTime()) / 1000);
      let text = texts.get(second);
      if (text === undefined) {
        text = formatted(second * 1000);
        if (texts.size >= MAX_CACHED_TEXTS) texts.clear();
        texts.set(second, text);
      }
      return text;
    },
    parse(text) {
      const m = PATTERN.exec(text);
      if (!m) return undefined;
      const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
      const wall = Date.UTC(y, mo - 1, d, h, mi, s);
      const check = new Date(wall);
      if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
      // Two rounds settle the offset also next to a daylight-saving change.
      let guess = wall - offsetAt(wall);
      guess = wall - offsetAt(guess);
      return guess;
    },
  };
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
