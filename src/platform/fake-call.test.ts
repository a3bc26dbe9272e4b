import { describe, expect, it } from 'vitest';
import { FakeCall, fail, hang, ok, throws } from './fake-call';

const settledState = async (promise: Promise<unknown>) =>
  Promise.race([
    promise.then((v) => ({ resolved: v }), (r: unknown) => ({ rejected: r })),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 10)),
  ]);

describe('scripted platform call', () => {
  it('answers by its standing plan and records the arguments of every call', async () => {
    const call = new FakeCall<[scope: string, state: string], string>(ok((_s: string, state: string) => `code-${state}`));

    await expect(call.invoke('snsapi_userinfo', '_1')).resolves.toBe('code-_1');
    call.reply(fail('用户取消'));
    await expect(call.invoke('snsapi_userinfo', '_2')).rejects.toBe('用户取消');
    expect(call.calls.map((c) => c.args)).toEqual([['snsapi_userinfo', '_1'], ['snsapi_userinfo', '_2']]);
  });

  it('uses one-shot plans in order before falling back to the standing plan', async () => {
    const call = new FakeCall<[], number>(ok(0)).replyOnce(ok(1)).replyOnce(fail('no'));

    expect(await settledState(call.invoke())).toEqual({ resolved: 1 });
    expect(await settledState(call.invoke())).toEqual({ rejected: 'no' });
    expect(await settledState(call.invoke())).toEqual({ resolved: 0 });
  });

  it('throws synchronously when the call cannot even be issued', () => {
    const call = new FakeCall<[], number>(throws(new Error('SDK not ready')));

    expect(() => call.invoke()).toThrow('SDK not ready');
    expect(call.calls).toHaveLength(1);
  });

  it('never answers a held call until the test settles it, and settles it only once', async () => {
    const call = new FakeCall<[], string>(hang());
    const answer = call.invoke();
    expect(await settledState(answer)).toBe('pending');

    call.last?.resolve('late');
    call.last?.reject('too late');
    expect(await settledState(answer)).toEqual({ resolved: 'late' });
  });
});
