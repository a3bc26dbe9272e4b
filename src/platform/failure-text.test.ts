import { describe, expect, it } from 'vitest';
import { reasonOf } from './failure-text';

const circular: Record<string, unknown> = { a: 1 };
circular.self = circular;
const bare = Object.create(null) as Record<string, unknown>;
bare.loop = bare;

describe('the text of a failure', () => {
  it.each([
    ['an Error', new TypeError('bad thing'), 'bad thing'],
    ['a text', '用户取消', '用户取消'],
    ['an empty text', '', ''],
    ['a record', { code: -2, msg: 'busy' }, '{"code":-2,"msg":"busy"}'],
    ['a number', 404, '404'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a function', function named() {}, 'function named() {}'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a BigInt', 10n, '10'],
    ['a circular record', circular, '[object Object]'],
    ['a circular record without a prototype', bare, '[object Object]'],
  ])('of %s', (_case, error, text) => {
    expect(reasonOf(error)).toBe(text);
  });
});
