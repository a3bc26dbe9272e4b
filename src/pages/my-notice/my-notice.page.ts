// The user's notices, five at a time; one opens in a panel over the list, which marks it read.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { sessionUser } from '../../app/session';
import { loadMoreAfterDelay, type InfiniteScroll } from '../../lists/load-more';
import { RequestRounds } from '../../lists/request-rounds';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { listOf, type Id, type Message, type Page } from '../../records/records';

export const NOTICE_PAGE_PATH = 'message/app/findByPageByUserId/';
export const NOTICE_PATH = 'message/app/findByIdByUserId/';

type NoticeCollaborators = Pick<Collaborators, 'web'>;

export class MyNoticePage implements RefreshableList {
  userId: Id | undefined;
  messageList: Message[] = [];
  index = 0;
  size = 5;
  enable = 1;
  isShow = 0;
  message: Partial<Message> = {};
  /** The first page got no reply and nothing is listed. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  /** List rebuilds: a page asked for before the latest one would put old rows into the new list. */
  private readonly rebuilds = new RequestRounds();

  constructor({ web }: NoticeCollaborators) {
    this.web = web;
    this.userId = sessionUser(web).id;
  }

  didEnter(): void {
    this.userId = sessionUser(this.web).id;
    this.restart();
  }

  /** Read notices show greyed. */
  isRead(message: Pick<Message, 'isSee'>): boolean {
    return Number(message.isSee) === 1;
  }

  findByPage(done: () => void = () => undefined): void {
    const path = `${NOTICE_PAGE_PATH}${this.index}/${this.size}`;
    const current = this.rebuilds.stamp();
    const failed = () => {
      if (current() && !this.messageList.length) this.loadFailed = true;
      done();
    };
    void this.web.postRequestGeneral<Page<Message>>(path, { userId: this.userId }, failed).then((res) => {
      done();
      if (!current()) return;
      this.loadFailed = false;
      if (!accepted(this.web, res)) return;
      const list = listOf(res.data);
      if (list.length === 0) this.enable = 0;
      this.messageList.push(...list);
    });
  }

  /** The control fired: the next page after 500 ms; the control may fire again at once. */
  doInfinite(infinite: InfiniteScroll): void {
    this.index += 1;
    loadMoreAfterDelay(infinite, () => this.findByPage());
  }

  findOne(id: Id): void {
    void this.web.postRequestGeneral<Message>(NOTICE_PATH, { userId: this.userId, mid: id }).then((res) => {
      if (!accepted(this.web, res) || !res.data) return;
      this.message = res.data;
      this.isShow = 1;
    });
  }

  /** Closing the panel reloads from the first page, so that the notice just read shows greyed. */
  close(): void {
    this.isShow = 0;
    this.restart();
  }

  /** Pull to refresh: from the first page; the control closes when it comes (or fails). */
  doRefresh(refresher: Refresher): void {
    this.restart(onceDone(refresher));
  }

  /** 重新加载 after a first page that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.restart();
  }

  private restart(done?: () => void): void {
    this.rebuilds.restart();
    this.index = 0;
    this.enable = 1;
    this.messageList = [];
    this.findByPage(done);
  }
}
