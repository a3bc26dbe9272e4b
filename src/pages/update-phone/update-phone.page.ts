// A new phone number for one shop; any non-empty text is taken.
import { accepted } from '../../app/accepted';
import type { Collaborators } from '../../app/app-context';
import type { Id } from '../../records/records';

export const UPDATE_PHONE_PATH = 'business/app/updatePhone';
export const NO_CALL = '请输入电话';
export const CHANGED = '修改成功';

type UpdatePhoneCollaborators = Pick<Collaborators<{ id?: Id }>, 'web' | 'dialogs' | 'params'>;

export class UpdatePhonePage {
  id: Id | undefined;
  call = '';

  private readonly web: Collaborators['web'];
  private readonly dialogs: Collaborators['dialogs'];

  constructor({ web, dialogs, params }: UpdatePhoneCollaborators) {
    this.web = web;
    this.dialogs = dialogs;
    this.id = params.id;
  }

  /** The screen stays open after a change; the back arrow returns to the shop, which reloads. */
  save(): void {
    if (this.call === '') {
      this.web.promptShow(NO_CALL);
      return;
    }
    void this.web.postRequestGeneral(UPDATE_PHONE_PATH, { id: this.id, call: this.call }).then((res) => {
      if (accepted(this.web, res)) void this.dialogs.alert(CHANGED);
    });
  }
}
