import type { DeskClient } from '../../desk-client';
import type { DeskDialogs } from '../../desk-dialogs';
import { type FeedbackEntry, pictureUrl } from '../../records';

/** Feedback newest first with its screenshots; each entry marked handled once. */
export class FeedbackPage {
  list: FeedbackEntry[] = [];
  loaded = false;
  error = '';
  /** Show only what is still open. */
  openOnly = false;

  private readonly client: DeskClient;
  private readonly dialogs: DeskDialogs;

  constructor({ client, dialogs }: { client: DeskClient; dialogs: DeskDialogs }) {
    this.client = client;
    this.dialogs = dialogs;
  }

  async load(): Promise<void> {
    const r = await this.client.get<{ list: FeedbackEntry[] }>('feedback');
    if (r.code === 1 && r.data) {
      this.list = r.data.list;
      this.error = '';
    } else {
      this.error = r.msg;
    }
    this.loaded = true;
  }

  get rows() {
    return this.list.filter((f) => !this.openOnly || !f.handled).map((f) => ({
      ...f,
      from: f.userId === null ? '访客' : `用户${f.userId}（${f.phone ?? '-'}）`,
      screenshots: [f.feedbackImg, f.feedbackImgTwo].filter(Boolean).map(pictureUrl),
      handledLine: f.handled ? `已处理 · ${f.handledBy ?? '命令行'} · ${f.handledTime}` : '',
    }));
  }

  get openCount(): number {
    return this.list.filter((f) => !f.handled).length;
  }

  async handle(id: number): Promise<void> {
    const r = await this.client.post(`feedback/${id}/handled`);
    this.dialogs.toast(r.msg);
    await this.load();
  }
}
