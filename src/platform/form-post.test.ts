import { describe, expect, it } from 'vitest';
import { postData, reasonOf, type Envelope, type ServerPost } from './form-post';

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

describe('posting for data', () => {
  const answering = (answer: Envelope | Error): ServerPost => async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };

  it.each([
    ['a failed request', new Error('HTTP 502'), 'HTTP 502'],
    ['a refusal', { code: 0, msg: '参数错误' }, '参数错误'],
    ['a reply with another code', { code: 300, msg: '已绑定', data: { id: 1 } }, '已绑定'],
  ])('rejects with a text to show on %s', async (_case, answer, text) => {
    await expect(postData(answering(answer), 'x', {})).rejects.toBe(text);
  });

  it('answers the data of an accepted reply, posting the path and fields given', async () => {
    const calls: unknown[] = [];
    const post: ServerPost = async (path, fields) => {
      calls.push([path, fields]);
      return { code: 1, msg: '成功', data: { list: [] } };
    };
    await expect(postData(post, 'geo/app/search', { text: '面' })).resolves.toEqual({ list: [] });
    expect(calls).toEqual([['geo/app/search', { text: '面' }]]);
  });
});
