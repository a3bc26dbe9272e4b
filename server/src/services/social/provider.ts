/** The profiles the app keeps under "weixin", exactly as the records name their fields. */
export interface WeixinProfile {
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface WeiboProfile {
  id: string;
  name: string;
  profileImageUrl: string;
}

/**
 * Turns what the phone's social app handed over into a verified profile. Undefined means the provider refused
 * (unknown, used or expired code; token not of that user). `origin` is this server's public origin, for
 * providers that serve their own pictures.
 */
export interface SocialProvider {
  weixinByCode(code: string, origin: string): Promise<WeixinProfile | undefined>;
  weiboByToken(accessToken: string, userId: string, origin: string): Promise<WeiboProfile | undefined>;
}

/** For deployments without social sign-in: every attempt is refused. */
export const noSocialProvider: SocialProvider = {
  weixinByCode: async () => undefined,
  weiboByToken: async () => undefined,
};

/** How the texts to the user name each service. */
export const SERVICE_NAME: Record<'weixin' | 'weibo', string> = { weixin: '微信', weibo: '微博' };
