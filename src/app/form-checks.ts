// Small rules the forms share.
import type { AppWebService } from './app-web-service';

/** "Empty" in the forms' checks: absent or the empty text; a text of blanks is filled. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The picture of an image name, or '' while there is none (the box then shows its placeholder). */
export function pictureUrl(imageBase: string, name: string | undefined | null): string {
  return isEmpty(name) ? '' : imageBase + name;
}

/** Whether the form may go on: a failed check's text is shown as a short prompt instead. */
export function passes(web: Pick<AppWebService, 'promptShow'>, refusal: string | undefined): boolean {
  if (!refusal) return true;
  web.promptShow(refusal);
  return false;
}
