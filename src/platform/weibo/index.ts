// What sign-in and sharing ask of the Weibo client. Failures reject with the client's reason text.

export interface WeiboSsoAnswer {
  access_token: string;
  userId: string;
}

export interface WeiboShareMessage {
  url: string;
  title: string;
  description: string;
  /** Picture URL. */
  image: string;
}

export interface Weibo {
  /** Resolves when the client is present. */
  checkClientInstalled(): Promise<void>;
  /** May throw at once when sign-on cannot even be started. */
  ssoLogin(): Promise<WeiboSsoAnswer>;
  shareToWeibo(message: WeiboShareMessage): Promise<void>;
}
