// Reading the server's date-time texts.

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * The instant of a "YYYY-MM-DD HH:mm:ss" text (or with "/" in the date), in milliseconds; undefined for
 * any other text, the countdown text "4:59" among them. Read as UTC, not the phone's zone: both sides of
 * a comparison are read alike, so only the difference counts, and no daylight-saving gap can bend it.
 */
export function readDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds);
}

/** The date part of a date-time text, up to its first blank; a text without one stays whole. */
export function datePart(text: string | undefined): string {
  if (!text) return '';
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}
