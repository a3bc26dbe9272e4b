// The sheet in which the web stand-ins of the social apps let the user pick who signs in.

export interface SheetAccount {
  account: string;
  label: string;
}

export interface AccountSheet {
  /** Resolves with the account picked or the name typed, or null when the user cancels. */
  pickAccount(options: { title: string; subtitle: string; accounts: SheetAccount[]; otherLabel: string }): Promise<string | null>;
}

/** A typed name becomes a dev account when it has 1 to 32 characters. */
export function typedAccountName(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const name = text.trim();
  return name.length >= 1 && [...name].length <= 32 ? name : null;
}

export const CANCELLED = '用户取消';
