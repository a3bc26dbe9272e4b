import { describe, expect, it } from 'vitest';
import { FakeServer } from './fake';
import { postData, serverPost, type Envelope, type ServerPost } from './server-post';

describe('a stand-in posting to the server', () => {
  const BASE = 'http://brimzo.test/api/';

  it('sends the form POST of the app itself: same Content-Type, the headers given, fields in order', async () => {
    const server = new FakeServer(BASE).reply('geo/app/search', { code: 1, msg: '成功', data: [] });
    const post = serverPost(server, BASE, { Authorization: 'token' });
    await expect(post('geo/app/search', { text: '面 馆', page: '0' })).resolves.toEqual({ code: 1, msg: '成功', data: [] });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'token' });
    expect(sent.body).toBe('text=%E9%9D%A2+%E9%A6%86&page=0');
  });

  it.each([
    ['a body that is no envelope', { list: [] }],
    ['an envelope without its msg', { code: 1 }],
  ])('rejects %s', async (_case, body) => {
    const server = new FakeServer(BASE).reply('x', body);
    await expect(serverPost(server, BASE)('x', {})).rejects.toThrow('服务器应答格式错误');
  });

  it('rejects when the transport fails', async () => {
    await expect(serverPost(new FakeServer(BASE), BASE)('x', {})).rejects.toThrow('no reply for x');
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
