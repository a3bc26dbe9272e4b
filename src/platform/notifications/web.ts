// The browser's Notification API; a browser without it reports 'unsupported' and shows nothing.
import type { NotificationPermission, SystemNotice, SystemNotifications } from './index';

interface NotificationApi {
  readonly permission: 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  new (title: string, options: { body: string; tag?: string }): { onclick: ((this: unknown, ev: Event) => unknown) | null; close(): void };
}

export class WebNotifications implements SystemNotifications {
  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly focus: () => void = () => window.focus(),
  ) {}

  permission(): NotificationPermission {
    return this.api ? this.api.permission : 'unsupported';
  }

  async ask(): Promise<NotificationPermission> {
    if (!this.api) return 'unsupported';
    if (this.api.permission !== 'default') return this.api.permission;
    try {
      return await this.api.requestPermission();
    } catch {
      return 'denied';
    }
  }

  show(notice: SystemNotice): void {
    if (this.api?.permission !== 'granted') return;
    const shown = new this.api(notice.title, { body: notice.body });
    shown.onclick = () => {
      this.focus();
      shown.close();
      notice.onTap();
    };
  }
}
