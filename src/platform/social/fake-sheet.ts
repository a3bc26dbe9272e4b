// Test stand-in for the account sheet: answers what the test chose and records what it was shown.
import type { AccountSheet } from './account-sheet';

export class FakeAccountSheet implements AccountSheet {
  readonly shown: Parameters<AccountSheet['pickAccount']>[0][] = [];

  /** The account the user picks or types; null cancels. */
  constructor(public answer: string | null) {}

  pickAccount(options: Parameters<AccountSheet['pickAccount']>[0]): Promise<string | null> {
    this.shown.push(options);
    return Promise.resolve(this.answer);
  }
}
