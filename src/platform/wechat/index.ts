// What sign-in and sharing ask of the WeChat client. Failures reject with the client's reason text.

export type WechatScene = 'session' | 'timeline';

export interface WechatShareMessage {
  title: string;
  description: string;
  /** Thumbnail picture URL. */
  thumb: string;
  media: { type: 'webpage'; webpageUrl: string };
  /** A chat with a friend the user picks, or Moments. */
  scene: WechatScene;
}

export interface WechatAuthAnswer {
  code: string;
  state: string;
}

export interface Wechat {
  isInstalled(): Promise<boolean>;
  /** May throw at once when the request cannot even be issued. */
  auth(scope: string, state: string): Promise<WechatAuthAnswer>;
  /** Resolves with the client's success report. */
  share(message: WechatShareMessage): Promise<string>;
}
