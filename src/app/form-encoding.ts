// The request body of every form POST.

/** A value as a screen writes it; a missing one (undefined, null) is still sent, as `key=`. */
export type FormValue = string | number | boolean | null | undefined;
export type FormParams = Record<string, FormValue>;

/** Keys in the order written, numbers in their shortest decimal form, form percent-encoding in UTF-8. */
export function encodeForm(params: FormParams): string {
  const pairs = Object.entries(params).map(([key, value]): [string, string] => [
    key,
    value === undefined || value === null ? '' : String(value),
  ]);
  return new URLSearchParams(pairs).toString();
}
