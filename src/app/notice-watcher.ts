// While the app is open, new notices that lead to a voucher (opening reminders, expiry-soon) also appear as
// system notifications, where the browser allows them; a tap opens the voucher's details over the tabs.
import type { SystemNotifications } from '../platform/notifications';
import type { Message } from '../records/records';
import type { AppWebService } from './app-web-service';
import { sessionUser } from './session';

export const NOTICE_PAGE_PATH = 'message/app/findByPageByUserId/0/5';

export interface NoticeWatcherDeps {
  web: AppWebService;
  notifications: SystemNotifications;
  openVoucher(voucherId: number): void;
}

/** How often an open app looks; it also looks whenever it comes back to the front. */
export const NOTICE_LOOK_MS = 20_000;

export class NoticeWatcher {
  /** Notices up to this id were there before (or already shown); per signed-in user. */
  private seenUpTo: number | undefined;
  private userId: unknown;
  private checking = false;

  constructor(private readonly deps: NoticeWatcherDeps) {}

  /** Looks for new notices; the first look of a user only notes where they stand. */
  async check(): Promise<void> {
    const user = sessionUser(this.deps.web);
    if (!user.phone || this.checking) return;
    if (user.id !== this.userId) {
      this.userId = user.id;
      this.seenUpTo = undefined;
    }
    this.checking = true;
    try {
      const res = await this.deps.web.postRequestGeneral<{ list?: Message[] }>(NOTICE_PAGE_PATH, { userId: user.id });
      const list = res.code === 1 && Array.isArray(res.data?.list) ? res.data.list : undefined;
      if (!list || user.id !== this.userId) return;
      const newest = Math.max(this.seenUpTo ?? 0, ...list.map((m) => Number(m.id) || 0));
      if (this.seenUpTo !== undefined && this.deps.notifications.permission() === 'granted') {
        const fresh = list.filter((m) => Number(m.id) > (this.seenUpTo ?? 0) && Number(m.isSee) === 0 && m.voucherId);
        for (const m of fresh.reverse()) {
          const voucherId = Number(m.voucherId);
          this.deps.notifications.show({
            title: String(m.title ?? ''), body: String(m.content ?? ''), onTap: () => this.deps.openVoucher(voucherId),
          });
        }
      }
      this.seenUpTo = newest;
    } catch {
      // No answer: the next look tries again.
    } finally {
      this.checking = false;
    }
  }
}

/**
 * Looks every NOTICE_LOOK_MS and whenever the page becomes visible again; not at start, where a lapsed session is
 * already being handled by the screens' own first requests.
 */
export function watchNotices(watcher: NoticeWatcher, page: Pick<Document, 'addEventListener' | 'visibilityState'>): void {
  const look = () => void watcher.check();
  setInterval(look, NOTICE_LOOK_MS);
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') look();
  });
}
