// The account sheet drawn with Ionic's action sheet, and an alert for typing another name.
import { actionSheetController, alertController } from '@ionic/vue';
import { typedAccountName, type AccountSheet } from './account-sheet';

const OTHER = Symbol('other');

export const ionicAccountSheet: AccountSheet = {
  async pickAccount({ title, subtitle, accounts, otherLabel }) {
    let picked: string | typeof OTHER | null = null;
    const sheet = await actionSheetController.create({
      header: title,
      subHeader: subtitle,
      buttons: [
        ...accounts.map(({ account, label }) => ({ text: label, handler: () => void (picked = account) })),
        { text: otherLabel, handler: () => void (picked = OTHER) },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return picked === OTHER ? typeName(otherLabel) : picked;
  },
};

async function typeName(header: string): Promise<string | null> {
  let typed: string | null = null;
  const alert = await alertController.create({
    header,
    message: '输入 1 到 32 个字符的昵称',
    inputs: [{ name: 'name', type: 'text', placeholder: '昵称', attributes: { maxlength: 32 } }],
    buttons: [
      { text: '取消', role: 'cancel' },
      {
        text: '确定',
        // Returning false keeps the alert open until the name is acceptable.
        handler: (values: { name?: string }) => (typed = typedAccountName(values.name)) !== null,
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return typed;
}
