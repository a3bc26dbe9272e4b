/** A form's fields; null and undefined go out as empty values. */
export type Fields = Record<string, string | number | undefined | null>;

/**
 * Form encoding as the app does it: keys in order, missing values as `key=`. Shared by the tests and the bench,
 * which must not load the tests' helper (it imports Vitest).
 */
export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v == null ? '' : encodeURIComponent(String(v))}`)
    .join('&');
}
