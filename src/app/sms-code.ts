// The SMS code of the account screens: the request, the button's countdown, and whether the screen may judge the
// typed code itself. Our server never sends the code back; it checks the typed one as `verification`.
import { accepted } from './accepted';
import type { AppWebService } from './app-web-service';

/** Seconds the button stays greyed out after a code was sent; the server's resend lock has the same length. */
export const SMS_COUNTDOWN_STEPS = 59;
export const SMS_STEP_MS = 1000;
export const CODE_BUTTON_TEXT = '获取验证码';
/** The countdown's start value: one more than the steps it shows. */
const COUNTDOWN_START = SMS_COUNTDOWN_STEPS + 1;

/** The last path segment of the code request: registration, or binding and password reset. */
export const SMS_MODE = { register: 0, bindOrReset: 1 } as const;
export type SmsMode = (typeof SMS_MODE)[keyof typeof SMS_MODE];

export const smsPath = (phone: string, mode: SmsMode) => `user/app/sendSms/${phone}/${mode}`;

/** The code button. `disable` is yes while the button may be pressed, whatever its name says. */
export interface VerifyCode {
  verifyCodeTips: string;
  countdown: number;
  disable: boolean;
}

export function freshVerifyCode(): VerifyCode {
  return { verifyCodeTips: CODE_BUTTON_TEXT, countdown: COUNTDOWN_START, disable: true };
}

/** A code a reply carried, if one did. */
export type ReceivedCode = string | number | undefined;

/** What a screen with the code button holds. */
export interface CodeScreen {
  userPhone: string;
  verificationCode: ReceivedCode;
  verifyCode: VerifyCode;
}

/** Asks for a code for whatever the phone field holds; on success the button counts down. */
export function requestCode(screen: CodeScreen, web: Pick<AppWebService, 'getRequest' | 'promptShow'>, mode: SmsMode) {
  void web.getRequest<unknown>(smsPath(screen.userPhone, mode)).then((res) => {
    if (!accepted(web, res)) return;
    screen.verificationCode = typeof res.data === 'string' || typeof res.data === 'number' ? res.data : undefined;
    screen.verifyCode.disable = false;
    settime(screen.verifyCode);
  });
}

/** One step of the countdown: "重新获取59秒" at once, one less each second, then the button is back. */
export function settime(verifyCode: VerifyCode): void {
  if (verifyCode.countdown === 1) {
    verifyCode.countdown = COUNTDOWN_START;
    verifyCode.verifyCodeTips = CODE_BUTTON_TEXT;
    verifyCode.disable = true;
    return;
  }
  verifyCode.countdown -= 1;
  verifyCode.verifyCodeTips = countdownText(verifyCode.countdown);
  setTimeout(() => {
    verifyCode.verifyCodeTips = countdownText(verifyCode.countdown);
    settime(verifyCode);
  }, SMS_STEP_MS);
}

const countdownText = (n: number) => `重新获取${n}秒`;

/**
 * Whether the typed code plainly differs from one a reply carried: the same text, or for a number the same number.
 * With no code from any reply the screen cannot tell, and the server decides.
 */
export function codeMismatch(typed: string, received: ReceivedCode): boolean {
  if (typeof received === 'string') return typed !== received;
  if (typeof received === 'number') return typed.trim() === '' || Number(typed) !== received;
  return false;
}
