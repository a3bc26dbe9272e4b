// The shops the user follows: open one, or stop following it.
import type { Collaborators } from '../../app/app-context';
import { sessionUser } from '../../app/session';
import type { ApiResponse, Follow, Id } from '../../records/records';

export const FOLLOWED_PATH = 'follow/app/findByUser/';
export const UNFOLLOW_PATH = 'follow/app/disfollow/';

type AttentionCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export class MyAttentionPage {
  id: Id | undefined;
  businessList: Follow[] = [];
  IMGURL = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: AttentionCollaborators) {
    this.web = web;
    this.nav = nav;
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  /** Also on the way back from a shop screen, where the shop may have been unfollowed. */
  didEnter(): void {
    this.id = sessionUser(this.web).id;
    this.findByUserId();
  }

  findByUserId(): void {
    void this.web.postRequestGeneral<Follow[]>(FOLLOWED_PATH, { userId: this.id }).then((res) => {
      if (!this.accepted(res)) return;
      this.businessList = Array.isArray(res.data) ? res.data : [];
    });
  }

  /** "取消": at once, without asking; the card goes when the list comes back without it. */
  disfollow(businessId: Id): void {
    void this.web.postRequestGeneral(UNFOLLOW_PATH, { userId: this.id, businessId }).then((res) => {
      if (this.accepted(res)) this.findByUserId();
    });
  }

  goHomeShopPage(id: Id): void {
    void this.nav.push('HomeShopPage', { id });
  }

  private accepted(res: ApiResponse): boolean {
    if (res.code === 1) return true;
    this.web.promptShow(res.msg);
    return false;
  }
}
