import { UPLOAD_NAME } from '../lib/pictures.js';
import { Refusal } from './envelope.js';

/**
 * A route declares its form fields once and gets them parsed and typed:
 *
 *   const form = { id: f.id('用户'), nickName: f.text('昵称', { max: 20 }), photo: f.text('头像', { max: 64 }).optional() };
 *   const { id, nickName, photo } = parseForm(form, request.body);   // photo: string | undefined
 *
 * "Empty" is absent or the empty text (the app sends `key=` for values it does not have). Each refusal names the
 * field in Chinese and tells the user what to do.
 */
export class Field<T> {
  constructor(
    readonly label: string,
    private readonly convert: (text: string) => T,
    readonly required = true,
    private readonly missingMsg = `请输入${label}`,
  ) {}

  parse(raw: unknown): T {
    if (raw !== undefined && typeof raw !== 'string') throw new Refusal(`${this.label}格式有误`);
    if (raw === undefined || raw === '') {
      if (this.required) throw new Refusal(this.missingMsg);
      return undefined as T;
    }
    return this.convert(raw);
  }

  /** Empty is allowed and reads as undefined. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.label, this.convert, false, this.missingMsg);
  }

  /** Another text for the refusal when the field is empty. */
  whenMissing(msg: string): Field<T> {
    return new Field(this.label, this.convert, this.required, msg);
  }
}

export type FormShape = Record<string, Field<unknown>>;
export type Parsed<S extends FormShape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Parses a form body (or path parameters) by its declaration; the first bad field refuses the request. */
export function parseForm<S extends FormShape>(shape: S, body: unknown): Parsed<S> {
  const raw = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  // A shape is an object literal of fields: for-in reads its own keys, without an array of entries per request.
  for (const key in shape) {
    out[key] = shape[key].parse(Object.hasOwn(raw, key) ? raw[key] : undefined);
  }
  return out as Parsed<S>;
}

const length = (s: string) => [...s].length;

type Ranges = readonly (readonly [number, number])[];
const within = (ranges: Ranges, ch: string) => {
  const cp = ch.codePointAt(0)!;
  return ranges.some(([from, to]) => cp >= from && cp <= to);
};
/**
 * Characters no typed text needs: C0 and C1 controls but tab and line breaks, and the bidirectional marks,
 * embeddings, overrides and isolates that can make a name read backwards in someone else's list.
 */
const UNPRINTABLE: Ranges = [[0x00, 0x08], [0x0b, 0x0c], [0x0e, 0x1f], [0x7f, 0x9f], [0x61c, 0x61c],
  [0x200e, 0x200f], [0x202a, 0x202e], [0x2066, 0x2069]];
/** Characters that print nothing; with blanks alone they make a text that looks empty. */
const INVISIBLE: Ranges = [[0xad, 0xad], [0x34f, 0x34f], [0x115f, 0x1160], [0x17b4, 0x17b5], [0x180e, 0x180e],
  [0x200b, 0x200d], [0x2060, 0x2064], [0x3164, 0x3164], [0xfe00, 0xfe0f], [0xfeff, 0xfeff], [0xffa0, 0xffa0]];
const unprintable = (s: string) => [...s].some((ch) => within(UNPRINTABLE, ch));
const looksEmpty = (s: string) => [...s].every((ch) => /\s/u.test(ch) || within(INVISIBLE, ch));

export const PHONE_RULE = /^1[345789][0-9]{9}$/;
const PASSWORD_RULE = /^[a-z0-9.@!#$%^&*()]{6,20}$/i;
/** Plain decimal notation, as `String(number)` writes a coordinate. */
export const DECIMAL_RULE = /^-?\d{1,12}(\.\d{1,20})?$/;

export const f = {
  /** Text, trimmed at both ends; only blanks and invisible characters count as empty; controls are refused. */
  text(label: string, opts: { max: number; pattern?: RegExp; invalid?: string }): Field<string> {
    return new Field(label, (raw) => {
      const s = raw.trim();
      // NUL among them: no database text holds one (PostgreSQL refuses it), and no one types one.
      if (unprintable(s)) throw new Refusal(`${label}含有无法显示的字符，请修改后再试`);
      if (looksEmpty(s)) throw new Refusal(`请输入${label}`);
      if (length(s) > opts.max) throw new Refusal(`${label}不能超过${opts.max}个字`);
      if (opts.pattern && !opts.pattern.test(s)) throw new Refusal(opts.invalid ?? `${label}格式有误`);
      return s;
    });
  },

  /** Text taken exactly as typed (passwords): never trimmed, so what was set is what is checked. */
  secret(label: string, opts: { max: number }): Field<string> {
    return new Field(label, (raw) => {
      if (length(raw) > opts.max) throw new Refusal(`${label}不能超过${opts.max}个字`);
      return raw;
    });
  },

  /** Whole number written in plain decimal digits (a leading "-" allowed when min < 0). */
  integer(label: string, opts: { min: number; max: number }): Field<number> {
    return new Field(label, (raw) => {
      if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(`${label}必须是整数`);
      const n = Number(raw);
      if (n < opts.min || n > opts.max) throw new Refusal(`${label}应在${opts.min}到${opts.max}之间`);
      return n;
    });
  },

  /** One of a few integer values (kinds, options of a picker). */
  oneOf<V extends number>(label: string, values: readonly V[]): Field<V> {
    return new Field(label, (raw) => {
      const n = /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
      if (!values.includes(n as V)) throw new Refusal(`请选择正确的${label}`);
      return n as V;
    });
  },

  /**
   * A decimal such as a coordinate: plain notation only, no exponent, no hex, no "Infinity". Up to 20 decimals,
   * since JavaScript writes a small latitude's 17 significant digits after its leading zeros.
   */
  decimal(label: string, opts: { min: number; max: number }): Field<number> {
    return new Field(label, (raw) => {
      if (!DECIMAL_RULE.test(raw)) throw new Refusal(`${label}必须是数字`);
      const n = Number(raw);
      if (n < opts.min || n > opts.max) throw new Refusal(`${label}应在${opts.min}到${opts.max}之间`);
      return n;
    });
  },

  /** Money or a rate with at most two decimals, as integer hundredths (12.5 → 1250), so nothing drifts. */
  cents(label: string, opts: { min: number; max: number }): Field<number> {
    return new Field(label, (raw) => {
      const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw);
      if (!m) throw new Refusal(`${label}请输入数字，最多两位小数`);
      const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
      if (cents < opts.min * 100 || cents > opts.max * 100) {
        throw new Refusal(`${label}应在${opts.min}到${opts.max}之间`);
      }
      return cents;
    });
  },

  /** A record id: positive integer. */
  id(label: string): Field<number> {
    return new Field(label, (raw) => {
      if (!/^[1-9]\d{0,14}$/.test(raw)) throw new Refusal(`${label}编号有误`);
      return Number(raw);
    }, true, `缺少${label}编号`);
  },

  phone(): Field<string> {
    return new Field('电话', (raw) => {
      if (!PHONE_RULE.test(raw)) throw new Refusal('请输入正确电话格式');
      return raw;
    });
  },

  password(): Field<string> {
    return new Field('密码', (raw) => {
      if (!PASSWORD_RULE.test(raw)) throw new Refusal('密码请输入6-20位英文数字');
      return raw;
    });
  },

  /** The stored name of an uploaded picture; whose it is, the route checks. */
  upload(label: string): Field<string> {
    return new Field(label, (raw) => {
      if (!UPLOAD_NAME.test(raw)) throw new Refusal(`${label}无效，请重新上传`);
      return raw;
    });
  },

  /** The six digits of an SMS code. */
  smsCode(): Field<string> {
    return new Field('验证码', (raw) => {
      if (!/^\d{6}$/.test(raw)) throw new Refusal('验证码有误');
      return raw;
    });
  },
};
