// The "开抢提醒" of a voucher still counting down: ask the server to leave a notice shortly before it opens, or
// call it off. Asking also asks the browser, from the same tap, whether the app may show system notifications.
import type { AppWebService } from '../app/app-web-service';
import type { SystemNotifications } from '../platform/notifications';
import type { Id } from '../records/records';

export const REMIND_PATH = 'voucher/app/remind/';
export const DISREMIND_PATH = 'voucher/app/disremind/';
export const REMINDER_TEXTS = { ask: '开抢提醒', cancel: '取消提醒' } as const;
export const SIGN_IN_FIRST = '登录后才可以设置提醒';

export class OpeningReminder {
  /** 1 while the signed-in consumer has a reminder set for the voucher shown. */
  remind = 0;

  constructor(
    private readonly web: AppWebService,
    private readonly notifications: SystemNotifications,
  ) {}

  get text(): string {
    return this.remind === 1 ? REMINDER_TEXTS.cancel : REMINDER_TEXTS.ask;
  }

  /** The flag of a details reply; anything but 1 counts as none. */
  take(flag: unknown): void {
    this.remind = Number(flag) === 1 ? 1 : 0;
  }

  toggle(voucherId: Id, userId: Id | undefined, signedIn: boolean): void {
    if (!signedIn) {
      this.web.promptShow(SIGN_IN_FIRST);
      return;
    }
    const cancel = this.remind === 1;
    if (!cancel) void this.notifications.ask();
    void this.web.postRequestGeneral(cancel ? DISREMIND_PATH : REMIND_PATH, { voucherId, userId }).then((res) => {
      if (res.code === 1) this.remind = cancel ? 0 : 1;
      if (res.msg) this.web.promptShow(res.msg);
    });
  }
}
