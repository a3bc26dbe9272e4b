// The request of every call to the server, from the app's services and the platform stand-ins alike.
import type { HttpRequest } from './index';

/** The Content-Type of every request, a GET included, as the server expects it: no charset. */
export const FORM_TYPE = 'application/x-www-form-urlencoded';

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

/** A form POST of `params`, or a GET without a body, with the form Content-Type and the extra headers given. */
export function formRequest(
  method: 'GET' | 'POST',
  url: string,
  params: FormParams | undefined,
  headers: Record<string, string> = {},
): HttpRequest {
  return {
    method,
    url,
    headers: { 'Content-Type': FORM_TYPE, ...headers },
    body: params === undefined ? undefined : encodeForm(params),
  };
}
