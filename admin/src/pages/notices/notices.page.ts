import type { DeskClient } from '../../desk-client';
import type { DeskDialogs } from '../../desk-dialogs';

export const NOTICE_TEXT = {
  noUser: '请输入用户编号或手机号', noTitle: '请输入标题', noContent: '请输入内容',
} as const;

/** A notice to one user (by id or phone) or to every user, as the admin tool sends it. */
export class NoticesPage {
  to: 'one' | 'all' = 'one';
  user = '';
  title = '';
  content = '';
  busy = false;
  /** The last send's outcome, kept on the page. */
  sent = '';

  private readonly client: DeskClient;
  private readonly dialogs: DeskDialogs;

  constructor({ client, dialogs }: { client: DeskClient; dialogs: DeskDialogs }) {
    this.client = client;
    this.dialogs = dialogs;
  }

  async send(): Promise<void> {
    if (this.busy) return;
    const check = this.to === 'one' && this.user.trim() === '' ? NOTICE_TEXT.noUser
      : this.title.trim() === '' ? NOTICE_TEXT.noTitle : this.content.trim() === '' ? NOTICE_TEXT.noContent : '';
    if (check) return this.dialogs.toast(check);
    if (this.to === 'all' && !(await this.dialogs.confirm('发给全部用户', `「${this.title.trim()}」将发给每一位用户。`, '发送'))) return;
    this.busy = true;
    const r = await this.client.post('notices', {
      to: this.to, user: this.to === 'one' ? this.user.trim() : undefined, title: this.title, content: this.content,
    });
    this.busy = false;
    if (r.code === 1) {
      this.sent = r.msg;
      this.title = '';
      this.content = '';
    }
    this.dialogs.toast(r.msg);
  }
}
