// Opening a voucher's details from a list: for a signed-in user only, the same on every list that offers it.
import type { AppWebService } from '../app/app-web-service';
import { isSignedIn, sessionUser } from '../app/session';
import type { Id } from '../records/records';

export const SIGN_IN_TO_VIEW = '登录后查看详情';

type Viewer = Pick<AppWebService, 'promptShow' | 'storageGetObj'>;

interface DetailsOpener {
  push(page: 'HomeDetailsPage', params: { voucherId: Id; distance: unknown }): Promise<void>;
}

/** Signed out, the short prompt; else the details with the voucher's id and its (floored) distance. */
export function openVoucherDetails(web: Viewer, nav: DetailsOpener, voucherId: Id, distance: unknown): void {
  if (!isSignedIn(sessionUser(web))) {
    web.promptShow(SIGN_IN_TO_VIEW);
    return;
  }
  void nav.push('HomeDetailsPage', { voucherId, distance });
}
