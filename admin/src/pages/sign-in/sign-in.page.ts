import type { DeskClient } from '../../desk-client';
import type { SignedIn } from '../../records';

export const SIGN_IN_TEXT = { noName: '请输入账号', noPassword: '请输入密码' } as const;

export class SignInPage {
  name = '';
  password = '';
  busy = false;
  error = '';

  private readonly client: DeskClient;
  private readonly onSignedIn: (s: SignedIn) => void;

  constructor({ client, onSignedIn }: { client: DeskClient; onSignedIn: (s: SignedIn) => void }) {
    this.client = client;
    this.onSignedIn = onSignedIn;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.name.trim() === '') return void (this.error = SIGN_IN_TEXT.noName);
    if (this.password === '') return void (this.error = SIGN_IN_TEXT.noPassword);
    this.busy = true;
    this.error = '';
    const r = await this.client.post<SignedIn>('login', { name: this.name.trim(), password: this.password });
    this.busy = false;
    if (r.code === 1 && r.data) {
      this.password = '';
      this.onSignedIn(r.data);
    } else {
      this.error = r.msg;
    }
  }
}
