// Overlays drawn by Ionic's controllers (iOS look).
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import { OK_TEXT, type ConfirmOptions, type LoadingOptions, type LoadingOverlay, type Overlays } from './index';

function reportFailure(error: unknown) {
  console.error('overlay failed', error);
}

export class IonicOverlays implements Overlays {
  loading(options: LoadingOptions): LoadingOverlay {
    let showing = true;
    let element: HTMLIonLoadingElement | undefined;
    const handle: LoadingOverlay = {
      get showing() {
        return showing;
      },
      dismiss() {
        if (!showing) return;
        showing = false;
        void element?.dismiss();
      },
    };
    loadingController
      .create({
        message: options.message,
        duration: options.durationMs,
        spinner: options.spinner ? 'lines' : null,
        cssClass: options.spinner ? 'app-loading' : 'app-prompt',
      })
      .then(async (created) => {
        element = created;
        void created.onDidDismiss().then(() => {
          showing = false;
        });
        // Dismissed before Ionic had built it: never show it, and do not leave the element behind.
        if (showing) await created.present();
        else created.remove();
      })
      .catch(reportFailure);
    return handle;
  }

  toast(message: string, durationMs: number): void {
    toastController
      .create({ message, duration: durationMs, position: 'middle', cssClass: 'app-toast' })
      .then((toast) => toast.present())
      .catch(reportFailure);
  }

  async alert(message: string, header?: string): Promise<void> {
    const alert = await alertController.create({ header, message, buttons: [OK_TEXT] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: false,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async actionSheet(header: string, buttons: string[], cancelText: string): Promise<number | undefined> {
    // A choice answers inside the tap itself, not after the sheet has slid away: what it opens next (a file
    // chooser) is only allowed while the browser still counts the tap as the user's.
    let chosen: (index: number) => void = () => undefined;
    const tapped = new Promise<number>((resolve) => (chosen = resolve));
    const sheet = await actionSheetController.create({
      header,
      buttons: [
        ...buttons.map((text, i) => ({ text, handler: () => chosen(i) })),
        { text: cancelText, role: 'cancel' },
      ],
    });
    await sheet.present();
    return Promise.race([tapped, sheet.onDidDismiss().then(() => undefined)]);
  }
}
