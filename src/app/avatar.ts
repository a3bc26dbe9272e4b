// Which picture and name stand for the signed-in user or shop. Undefined means the built-in default picture.
import type { SocialProfile } from '../records/records';

/** The avatar marker of a user who came in through WeChat or Weibo: the social profile's picture shows. */
export const SOCIAL_PHOTO = 'weixin';
/** The avatar marker of a user without a picture. */
export const NO_PICTURE = 'default';

/** A social profile field counts when present, non-empty and not the text "undefined" that some sign-ins stored. */
export function hasValue(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'undefined';
}

/** An image name from the server as a full address; none for an empty name or the "default" marker. */
export function storedPicture(imgUrl: string, name: string | undefined | null): string | undefined {
  return hasValue(name) && name !== NO_PICTURE ? imgUrl + name : undefined;
}

/** A consumer's avatar: the WeChat picture, else the Weibo one, for a social user; else the stored image. */
export function userAvatar(
  imgUrl: string,
  photo: string | undefined,
  social: Pick<SocialProfile, 'headimgurl' | 'profileImageUrl'>,
): string | undefined {
  if (photo === SOCIAL_PHOTO) {
    if (hasValue(social.headimgurl)) return social.headimgurl;
    return hasValue(social.profileImageUrl) ? social.profileImageUrl : undefined;
  }
  return storedPicture(imgUrl, photo);
}

/** A consumer's name: the WeChat nickname, else the Weibo name, for a social user; else the server's nickname. */
export function userName(
  photo: string | undefined,
  nickName: string | undefined,
  social: Pick<SocialProfile, 'nickname' | 'name'>,
): string {
  if (photo !== SOCIAL_PHOTO) return nickName ?? '';
  if (hasValue(social.nickname)) return social.nickname;
  return hasValue(social.name) ? social.name : '';
}
