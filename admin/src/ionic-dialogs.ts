// The desk's dialogs drawn by Ionic's controllers.
import { alertController, toastController } from '@ionic/vue';
import type { DeskDialogs } from './desk-dialogs';

export class IonicDialogs implements DeskDialogs {
  toast(message: string): void {
    void toastController.create({ message, duration: 3000, position: 'bottom', cssClass: 'desk-toast' })
      .then((t) => t.present());
  }

  async alert(message: string, header?: string): Promise<void> {
    const a = await alertController.create({ header, message, buttons: ['好'] });
    await a.present();
    await a.onDidDismiss();
  }

  async confirm(header: string, message: string, ok: string): Promise<boolean> {
    const a = await alertController.create({
      header, message, buttons: [{ text: '取消', role: 'cancel' }, { text: ok, role: 'confirm' }],
    });
    await a.present();
    return (await a.onDidDismiss()).role === 'confirm';
  }

  async ask(header: string, placeholder: string, ok: string): Promise<string | undefined> {
    const a = await alertController.create({
      header,
      inputs: [{ name: 'text', type: 'textarea', placeholder, attributes: { maxlength: 200 } }],
      buttons: [{ text: '取消', role: 'cancel' }, { text: ok, role: 'confirm' }],
    });
    await a.present();
    const { role, data } = await a.onDidDismiss<{ values: { text: string } }>();
    return role === 'confirm' ? (data?.values.text ?? '') : undefined;
  }
}
