// A consumer's own data (avatar, name, phone), the way to profile completion and phone binding, and sign-out.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import { userAvatar, userName } from '../../app/avatar';
import { SOCIAL_KEY, sessionUser } from '../../app/session';
import { signOut } from '../../app/sign-out';
import type { Id, SocialProfile, User } from '../../records/records';

export const USER_PATH = 'user/app/findById';

type InformationCollaborators = Pick<Collaborators, 'web' | 'nav'>;

export class MyMyInformationPage {
  userId: Id | undefined;
  photo: string | undefined;
  nickName = '';
  phone = '';
  headimgurl: string | undefined;
  nickname: string | undefined;
  profileImageUrl: string | undefined;
  weiboname: string | undefined;
  IMGURL = '';

  private readonly web: Collaborators['web'];
  private readonly nav: Collaborators['nav'];

  constructor({ web, nav }: InformationCollaborators) {
    this.web = web;
    this.nav = nav;
    const user = sessionUser(web);
    this.userId = user.id;
    this.photo = user.photo;
    const social = web.storageGetObj<SocialProfile>(SOCIAL_KEY);
    this.headimgurl = social.headimgurl;
    this.nickname = social.nickname;
    this.profileImageUrl = social.profileImageUrl;
    this.weiboname = social.name;
  }

  /** Undefined: the default picture. */
  get avatar(): string | undefined {
    return userAvatar(this.IMGURL, this.photo, { headimgurl: this.headimgurl, profileImageUrl: this.profileImageUrl });
  }

  get name(): string {
    return userName(this.photo, this.nickName, { nickname: this.nickname, name: this.weiboname });
  }

  loaded(): void {
    this.IMGURL = this.web.IMG_URL;
  }

  /** Also on the way back from profile completion, which shows the new avatar and nickname. */
  didEnter(): void {
    this.userId = sessionUser(this.web).id;
    this.finduser();
  }

  finduser(): void {
    void this.web.postRequestGeneral<User>(USER_PATH, { id: this.userId }).then((res) => {
      if (!accepted(this.web, res)) return;
      if (!res.data) return;
      this.userId = res.data.id;
      this.phone = res.data.phone ?? '';
      this.photo = res.data.photo;
      this.nickName = res.data.nickName ?? '';
    });
  }

  gotoPerfectInformation(): void {
    void this.nav.push('PerfectInformationPage');
  }

  goPhoneBindingPage(): void {
    void this.nav.push('PhoneBindingPage');
  }

  /** "退出登录": the social profile goes as well. */
  out(): void {
    signOut(this.web, this.nav, { forgetSocial: true });
  }
}
