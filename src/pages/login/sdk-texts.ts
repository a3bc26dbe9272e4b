// How the social clients' failures read in the short prompt.
import { reasonOf } from '../../platform/form-post';

/** A failure reason as the client gave it: its text, an Error's message, anything else as JSON. */
export function reasonText(reason: unknown): string {
  return reasonOf(reason) ?? String(reason);
}

/** An error raised while starting a call, written out as JSON (an Error's own fields are not enumerable). */
export function errorJson(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(error);
  } catch {
    return String(error);
  }
}

/** An error raised while starting a call, as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : errorJson(error);
}
