// The SMS codes that a server started with BRIMZO_SMS=log printed, read from its output as a developer would.
import type { Readable } from 'node:stream';

const SMS_LINE = /^\[sms\] to (\d+): .*?(\d{6})/gm;

export interface SmsLog {
  /** How many messages to `phone` the server has sent so far. */
  count(phone: string): number;
  /** The code of the newest message to `phone` once there are more than `after`; waits for it a while. */
  code(phone: string, after?: number): Promise<string>;
}

export function readSmsLog(stdout: Readable): SmsLog {
  let output = '';
  stdout.on('data', (chunk) => (output += String(chunk)));
  const codesTo = (phone: string) => [...output.matchAll(SMS_LINE)].filter((m) => m[1] === phone).map((m) => m[2]);
  return {
    count: (phone) => codesTo(phone).length,
    async code(phone, after = 0) {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        const codes = codesTo(phone);
        if (codes.length > after) return codes.at(-1)!;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no SMS to ${phone} in the server's log`);
    },
  };
}
