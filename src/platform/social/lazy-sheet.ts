// Ionic is loaded only when a sheet is first shown, so the flows load in node without it.
import type { AccountSheet } from './account-sheet';

export const lazyIonicSheet: AccountSheet = {
  async pickAccount(options) {
    return (await import('./ionic-sheet')).ionicAccountSheet.pickAccount(options);
  },
};
