// The share sheet drawn as an Ionic bottom sheet.
import { modalController } from '@ionic/vue';
import SharePreviewSheet from './share-sheet.vue';
import type { ShareSheet } from './share-sheet';

export const ionicShareSheet: ShareSheet = {
  async confirmShare(preview) {
    let sent = false;
    const answer = (send: boolean) => {
      sent = send;
      void modal.dismiss();
    };
    const modal = await modalController.create({
      component: SharePreviewSheet,
      componentProps: { preview, answer },
      breakpoints: [0, 0.32],
      initialBreakpoint: 0.32,
      cssClass: 'share-sheet-modal',
    });
    await modal.present();
    await modal.onDidDismiss();
    return sent;
  },
};
