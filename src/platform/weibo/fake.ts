// Test stand-in for the Weibo client: scripted answers and recorded calls.
import { FakeCall, ok } from '../fake-call';
import type { Weibo, WeiboShareMessage, WeiboSsoAnswer } from './index';

export class FakeWeibo implements Weibo {
  readonly installed = new FakeCall<[], void>(ok(undefined));
  readonly signOn = new FakeCall<[], WeiboSsoAnswer>(ok({ access_token: 'fake-weibo-token', userId: '5000001' }));
  readonly sharing = new FakeCall<[message: WeiboShareMessage], void>(ok(undefined));

  checkClientInstalled(): Promise<void> {
    return this.installed.invoke();
  }

  ssoLogin(): Promise<WeiboSsoAnswer> {
    return this.signOn.invoke();
  }

  shareToWeibo(message: WeiboShareMessage): Promise<void> {
    return this.sharing.invoke(message);
  }
}
