import { Refusal } from './envelope.js';

/**
 * Decoded fields. Their prototype inherits nothing (not Object.prototype), so a key like `__proto__` stays a plain
 * key; unlike `Object.create(null)`, which V8 keeps as a slow dictionary, these objects stay fast to fill and read.
 */
function Fields(this: Record<string, string>) {}
Fields.prototype = Object.create(null);

/**
 * Strict `application/x-www-form-urlencoded` decoding: broken percent-encoding and repeated keys are refused
 * instead of being guessed at, so a field never silently means something else. Every request body passes here.
 */
export function parseFormBody(text: string): Record<string, string> {
  const out = new (Fields as unknown as new () => Record<string, string>)();
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      const eq = text.indexOf('=', start);
      const cut = eq < 0 || eq > end ? end : eq;
      const key = decode(text.slice(start, cut));
      const value = cut === end ? '' : decode(text.slice(cut + 1, end));
      if (key in out) throw new Refusal('请求参数重复', 0, 400);
      out[key] = value;
    }
    start = end + 1;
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
