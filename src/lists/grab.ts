// Grabbing one voucher: the same on every screen that lists vouchers, but for which replies are shown.
import type { AppWebService } from '../app/app-web-service';
import { isSignedIn } from '../app/session';
import type { Id, SessionUser, Voucher } from '../records/records';

export const GRAB_PATH = 'voucher/app/grab/';
export const SIGN_IN_TO_GRAB = '登录后才可以抢券';

type Grabber = Pick<AppWebService, 'promptShow' | 'postRequestGeneral' | 'loadingHidden'>;

/** Which replies the screen shows. */
export interface GrabPrompts {
  /** Shown once the server has accepted; nothing is shown when absent. */
  success?: string;
  /** Whether a refusal shows the server's msg. */
  refusal: boolean;
}

export interface Grab {
  /** The session user as the screen reads it at the tap (`sessionUser(web)`). */
  user: Partial<SessionUser> | undefined;
  /** The voucher at the tapped position, marked held at once; absent where the position holds none. */
  voucher: Voucher | undefined;
  voucherId: Id;
  /** The `userId` the screen sends. */
  userId: Id | undefined;
}

/**
 * Marks the voucher held before the reply comes and sends the grab; a reply keeps the mark, whatever it says.
 * A grab that got no reply grabbed nothing: the voucher is as it was before the tap. Nobody signed in only
 * hears so.
 */
export function grabVoucher(web: Grabber, grab: Grab, prompts: GrabPrompts): void {
  if (!isSignedIn(grab.user)) {
    web.promptShow(SIGN_IN_TO_GRAB);
    return;
  }
  const { voucher } = grab;
  const before = voucher?.isGrap;
  if (voucher) voucher.isGrap = 1;
  const unmark = () => {
    if (voucher) voucher.isGrap = before;
  };
  void web.postRequestGeneral(GRAB_PATH, { voucherId: grab.voucherId, userId: grab.userId }, unmark).then((res) => {
    if (res.code !== 1) {
      if (prompts.refusal) web.promptShow(res.msg);
    } else if (prompts.success !== undefined) {
      web.promptShow(prompts.success);
    }
  });
  web.loadingHidden();
}
