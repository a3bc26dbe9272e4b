// Test stand-in for the WeChat client: scripted answers and recorded calls.
import { FakeCall, ok } from '../fake-call';
import type { Wechat, WechatAuthAnswer, WechatShareMessage } from './index';

export class FakeWechat implements Wechat {
  readonly installed = new FakeCall<[], boolean>(ok(true));
  /** By default answers a fixed code with the state it was given. */
  readonly authorization = new FakeCall<[scope: string, state: string], WechatAuthAnswer>(
    ok((_scope: string, state: string) => ({ code: 'fake-wechat-code', state })),
  );
  readonly sharing = new FakeCall<[message: WechatShareMessage], string>(ok('ok'));

  isInstalled(): Promise<boolean> {
    return this.installed.invoke();
  }

  auth(scope: string, state: string): Promise<WechatAuthAnswer> {
    return this.authorization.invoke(scope, state);
  }

  share(message: WechatShareMessage): Promise<string> {
    return this.sharing.invoke(message);
  }
}
