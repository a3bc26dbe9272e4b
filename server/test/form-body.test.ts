import { describe, expect, it } from 'vitest';
import { parseFormBody } from '../src/contract/form-body.js';
import { Refusal } from '../src/contract/envelope.js';

describe('form body decoding', () => {
  it.each([
    ['', []],
    ['id=7', [['id', '7']]],
    ['a=1&b=%E7%81%AB+%E9%94%85&c', [['a', '1'], ['b', '火 锅'], ['c', '']]],
    ['&&a=&=x&', [['a', ''], ['', 'x']]],
    ['text=a%3Db%26c&n=1=2', [['text', 'a=b&c'], ['n', '1=2']]],
    ['__proto__=1&constructor=2&toString=3', [['__proto__', '1'], ['constructor', '2'], ['toString', '3']]],
  ])('%j', (text, fields) => {
    const parsed = parseFormBody(text);
    expect(Object.entries(parsed)).toEqual(fields);
    // Nothing inherited: a missing key is missing, whatever its name.
    expect('hasOwnProperty' in parsed).toBe(false);
    expect(Object.getPrototypeOf(Object.getPrototypeOf(parsed))).toBeNull();
  });

  it.each([
    ['a=1&a=2', '请求参数重复'],
    ['a=1&b=2&toString=x&toString=y', '请求参数重复'],
    ['a=%E7%81', '请求参数编码有误'],
    ['%zz=1', '请求参数编码有误'],
  ])('refuses %j', (text, message) => {
    expect(() => parseFormBody(text)).toThrow(new Refusal(message, 0, 400));
  });
});
