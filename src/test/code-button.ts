// The code button behaves the same on every account screen but for its mode: one block of cases for each screen.
import { describe, expect, it, vi } from 'vitest';
import type { ScreenClass } from '../app/build-screen';
import type { PageParams } from '../app/app-nav';
import { CODE_BUTTON_TEXT, type CodeScreen, SMS_COUNTDOWN_STEPS, type SmsMode } from '../app/sms-code';
import { FAIL } from '../platform/http/fake';
import { reply } from './fixtures';
import { flush, makeScreen } from './make-screen';

interface CodeButtonScreen extends CodeScreen {
  getCode(): void;
}

const PHONE = '13812345678';

/** Presses the button only as a person could: while it is enabled. */
function press(vm: CodeButtonScreen): void {
  if (vm.verifyCode.disable) vm.getCode();
}

export function describeCodeButton<C extends object>(
  Screen: ScreenClass<C, CodeButtonScreen>, mode: SmsMode, params: PageParams = {},
): void {
  const open = () => makeScreen(Screen, { params });
  const path = (phone: string) => `user/app/sendSms/${phone}/${mode}`;

  describe('the code button', () => {
    it('starts enabled with "获取验证码" and asks for a code for whatever the phone field holds, by GET', () => {
      const screen = open();
      expect(screen.vm.verifyCode).toEqual({ verifyCodeTips: CODE_BUTTON_TEXT, countdown: 60, disable: true });
      press(screen.vm);
      screen.vm.userPhone = PHONE;
      press(screen.vm);
      expect(screen.server.requests.map((r) => [r.method, r.path])).toEqual([['GET', path('')], ['GET', path(PHONE)]]);
    });

    it('counts "重新获取59秒" down to 1 once a second and is back exactly 59 seconds later, when a tap sends again', async () => {
      vi.useFakeTimers();
      const screen = open();
      screen.server.reply(path(PHONE), reply(null, 1, '验证码已发送'));
      screen.vm.userPhone = PHONE;
      press(screen.vm);
      await flush();
      const labels = [screen.vm.verifyCode.verifyCodeTips];
      for (let s = 1; s < SMS_COUNTDOWN_STEPS; s++) {
        vi.advanceTimersByTime(1000);
        labels.push(screen.vm.verifyCode.verifyCodeTips);
        press(screen.vm);
      }
      expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `重新获取${59 - i}秒`));
      expect(screen.vm.verifyCode.disable).toBe(false);
      vi.advanceTimersByTime(999);
      press(screen.vm);
      expect(screen.server.sent(path(PHONE))).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(screen.vm.verifyCode).toEqual({ verifyCodeTips: CODE_BUTTON_TEXT, countdown: 60, disable: true });
      press(screen.vm);
      expect(screen.server.sent(path(PHONE))).toHaveLength(2);
      vi.useRealTimers();
    });

    it.each([
      ['a refusal shows the server\'s msg', reply(undefined, 0, '获取验证码太频繁，请30秒后再试'), ['获取验证码太频繁，请30秒后再试']],
      ['a failed request shows nothing', FAIL, []],
    ])('%s and leaves the button enabled', async (_case, answer, prompts) => {
      const screen = open();
      screen.server.reply(path(PHONE), answer);
      screen.vm.userPhone = PHONE;
      press(screen.vm);
      await flush();
      expect(screen.overlays.texts()).toEqual(prompts);
      expect(screen.vm.verifyCode).toEqual({ verifyCodeTips: CODE_BUTTON_TEXT, countdown: 60, disable: true });
    });
  });
}
