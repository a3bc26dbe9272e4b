// Ionic is loaded only when a sheet is first shown, so the flows load in node without it.
import type { AccountSheet } from './account-sheet';
import type { ShareSheet } from './share-sheet';

export const lazyIonicSheet: AccountSheet = {
  async pickAccount(options) {
    return (await import('./ionic-sheet')).ionicAccountSheet.pickAccount(options);
  },
};

export const lazyShareSheet: ShareSheet = {
  async confirmShare(preview) {
    return (await import('./ionic-share-sheet')).ionicShareSheet.confirmShare(preview);
  },
};
