// The shops the user follows: open one, or stop following it.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { sessionUser } from '../../app/session';
import { onceDone, type Refresher, type RefreshableList } from '../../lists/refresh';
import { shopCard, type ShopCard } from '../../lists/shop-card';
import type { Follow, Id } from '../../records/records';

export const FOLLOWED_PATH = 'follow/app/findByUser/';
export const UNFOLLOW_PATH = 'follow/app/disfollow/';

type AttentionCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export class MyAttentionPage implements RefreshableList {
  id: Id | undefined;
  businessList: Follow[] = [];
  IMGURL = '';
  /** The list got no reply and nothing is shown. */
  loadFailed = false;

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: AttentionCollaborators) {
    this.web = web;
    this.nav = nav;
  }

  /** A followed shop carries the shop's own fields and id, so it prints as any shop block. */
  cardOf(shop: Follow): ShopCard {
    return shopCard(shop, this.IMGURL);
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  /** Also on the way back from a shop screen, where the shop may have been unfollowed. */
  didEnter(): void {
    this.id = sessionUser(this.web).id;
    this.findByUserId();
  }

  findByUserId(done: () => void = () => undefined): void {
    const failed = () => {
      if (!this.businessList.length) this.loadFailed = true;
      done();
    };
    void this.web.postRequestGeneral<Follow[]>(FOLLOWED_PATH, { userId: this.id }, failed).then((res) => {
      done();
      this.loadFailed = false;
      if (!accepted(this.web, res)) return;
      this.businessList = Array.isArray(res.data) ? res.data : [];
    });
  }

  /** Pull to refresh: the list again; the control closes when it comes (or fails). */
  doRefresh(refresher: Refresher): void {
    this.findByUserId(onceDone(refresher));
  }

  /** 重新加载 after a list that got no reply. */
  retry(): void {
    this.loadFailed = false;
    this.findByUserId();
  }

  /** "取消": at once, without asking; the card goes when the list comes back without it. */
  disfollow(businessId: Id): void {
    void this.web.postRequestGeneral(UNFOLLOW_PATH, { userId: this.id, businessId }).then((res) => {
      if (accepted(this.web, res)) this.findByUserId();
    });
  }

  goHomeShopPage(id: Id): void {
    void this.nav.push('HomeShopPage', { id });
  }
}
