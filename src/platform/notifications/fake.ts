// Test stand-in for system notifications: a permission to set, the answer to an ask, and what was shown.
import type { NotificationPermission, SystemNotice, SystemNotifications } from './index';

export class FakeNotifications implements SystemNotifications {
  state: NotificationPermission = 'default';
  /** What the person chooses when asked. */
  answer: NotificationPermission = 'granted';
  asked = 0;
  readonly shown: SystemNotice[] = [];

  permission(): NotificationPermission {
    return this.state;
  }

  ask(): Promise<NotificationPermission> {
    this.asked++;
    if (this.state === 'default') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  show(notice: SystemNotice): void {
    if (this.state === 'granted') this.shown.push(notice);
  }
}
