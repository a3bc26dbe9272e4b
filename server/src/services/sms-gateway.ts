/** Where SMS texts go. The real gateway is a deployment choice; these two cover development and tests. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

/** Prints each message to the server's console, so a developer can read the code there. */
export function logGateway(print: (line: string) => void = console.log): SmsGateway {
  return {
    async send(phone, text) {
      print(`[sms] to ${phone}: ${text}`);
    },
  };
}

export interface OutboxMessage {
  phone: string;
  text: string;
}

/** Keeps messages in memory for tests to read. */
export class SmsOutbox implements SmsGateway {
  readonly messages: OutboxMessage[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text });
  }

  /** The six-digit code of the latest message to `phone`. */
  lastCode(phone: string): string | undefined {
    const last = this.messages.filter((m) => m.phone === phone).at(-1);
    return last && /\d{6}/.exec(last.text)?.[0];
  }
}

export function smsText(code: string): string {
  return `【Brimzo】您的验证码是${code}，5分钟内有效。请勿告诉他人。`;
}
