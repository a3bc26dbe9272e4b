import { Refusal } from './envelope.js';

/**
 * Strict `application/x-www-form-urlencoded` decoding: broken percent-encoding and repeated keys are refused
 * instead of being guessed at, so a field never silently means something else.
 * The result has no prototype, so a key like `__proto__` stays a plain key.
 */
export function parseFormBody(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (text === '') return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (key in out) throw new Refusal('请求参数重复', 0, 400);
    out[key] = value;
  }
  return out;
}

function decode(part: string): string {
  // Most fields are plain digits and letters: nothing to decode.
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new Refusal('请求参数编码有误', 0, 400);
  }
}
