// The "我的" tab: who is signed in, the unread-notice mark, and the way to the rest of the user's own area.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { storedPicture, userAvatar } from '../../app/avatar';
import { SOCIAL_KEY, isSignedIn, isUserType, sessionUser } from '../../app/session';
import { askSignIn, takeSignInAsk } from '../../app/sign-in-gate';
import { USER_TYPE } from '../../records/enumerations';
import type { Business, Id, SocialProfile, User } from '../../records/records';

export const MY_SHOP_PATH = 'business/app/findByBusinessId';
export const MY_USER_PATH = 'user/app/findById';
export const ALL_SEEN_PATH = 'message/app/isAllSee';

/** The header above the rows: the consumer's avatar or the merchant's logo; none for anyone else. */
export type MyHeader = 'consumer' | 'merchant' | undefined;

type MyCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export class MyPage {
  userId: Id | undefined;
  userType: number | string | undefined;
  photo: string | undefined;
  headimgurl: string | undefined;
  profileImageUrl: string | undefined;
  shopLogo: string | undefined = undefined;
  isAllSee: number | undefined = undefined;
  num = 0;
  IMGURL = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: MyCollaborators) {
    this.web = web;
    this.nav = nav;
    const user = sessionUser(web);
    this.userId = user.id;
    this.photo = user.photo;
    this.userType = user.userType;
    const social = web.storageGetObj<SocialProfile>(SOCIAL_KEY);
    this.headimgurl = social.headimgurl;
    this.profileImageUrl = social.profileImageUrl;
  }

  get header(): MyHeader {
    if (isUserType(this.userType, USER_TYPE.consumer)) return 'consumer';
    if (isUserType(this.userType, USER_TYPE.merchant)) return 'merchant';
    return undefined;
  }

  /** "我的关注" is for everyone but merchants, signed-out visitors included. */
  get showsAttention(): boolean {
    return this.header !== 'merchant';
  }

  /** The yellow dot beside "我的消息": only once the server said that something is unread. */
  get hasUnread(): boolean {
    return this.isAllSee !== undefined && Number(this.isAllSee) === 0;
  }

  /** The consumer's picture; undefined: the default picture. */
  get avatar(): string | undefined {
    return userAvatar(this.IMGURL, this.photo, { headimgurl: this.headimgurl, profileImageUrl: this.profileImageUrl });
  }

  /** The shop's logo; undefined (also before the shop reply): the default picture. */
  get logo(): string | undefined {
    return storedPicture(this.IMGURL, this.shopLogo);
  }

  willEnter(): void {
    const user = sessionUser(this.web);
    if (!isSignedIn(user)) {
      if (!takeSignInAsk(this.web)) askSignIn(this.web, this.nav);
    } else {
      takeSignInAsk(this.web);
      // With the role held so far: as read when made, or at the end of the previous activation.
      if (isUserType(this.userType, USER_TYPE.merchant)) this.panduan();
      this.savaUser();
      this.setStro();
      this.AllSee();
    }
    this.userType = sessionUser(this.web).userType;
  }

  panduan(): void {
    void this.web.postRequestGeneral<Business | null>(MY_SHOP_PATH, { userId: this.userId }).then((res) => {
      if (!accepted(this.web, res)) return;
      this.shopLogo = res.data?.shopLogo;
    });
  }

  savaUser(): void {
    const user = sessionUser(this.web);
    this.userId = user.id;
    this.userType = user.userType;
    this.IMGURL = this.web.IMG_URL;
    void this.web.postRequestGeneral<User>(MY_USER_PATH, { id: this.userId }).then((res) => {
      if (!accepted(this.web, res)) return;
      this.photo = res.data?.photo;
    });
  }

  /** The figure beside "清理缓存", drawn afresh at each activation. */
  setStro(): void {
    this.num = Math.floor(Math.random() * 99) + 1;
  }

  AllSee(): void {
    void this.web.postRequestGeneral<number>(ALL_SEEN_PATH, { userId: this.userId }).then((res) => {
      if (!accepted(this.web, res)) return;
      this.isAllSee = res.data;
    });
  }

  clear(): void {
    this.num = 0;
  }

  goMyMyInformationPage(): void {
    void this.nav.push('MyMyInformationPage');
  }

  goMyInformationPage(): void {
    void this.nav.push('MyInformationPage');
  }

  goMyNoticePage(): void {
    void this.nav.push('MyNoticePage');
  }

  goMyAttentionPage(): void {
    void this.nav.push('MyAttentionPage');
  }

  goMyFeedbackPage(): void {
    void this.nav.push('MyFeedbackPage');
  }

  goMyAboutUsPage(): void {
    void this.nav.push('MyAboutUsPage');
  }
}
