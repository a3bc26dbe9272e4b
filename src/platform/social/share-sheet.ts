// The sheet in which the web stand-ins of the social apps show what would be shared, and the person sends or not.

export interface SharePreview {
  /** Where it goes, e.g. "微信好友". */
  target: string;
  title: string;
  description: string;
  link: string;
  picture: string;
}

export interface ShareSheet {
  /** Resolves true when the person taps 发送, false on 取消 or a swipe away. */
  confirmShare(preview: SharePreview): Promise<boolean>;
}

export const SEND_TEXT = '发送';
export const CANCEL_TEXT = '取消';
