// The first refusal of a form that proves a phone by SMS code (password reset, phone binding): the phone, then its code.
import { isEmpty } from './form-checks';
import { isPhoneNumber } from './phone-rule';
import { codeMismatch, type ReceivedCode } from './sms-code';

export interface PhoneCodeForm {
  userPhone: string;
  verification: string;
  verificationCode: ReceivedCode;
}

export function phoneCodeRefusal(form: PhoneCodeForm): string | undefined {
  if (isEmpty(form.userPhone)) return '请输入电话';
  if (!isPhoneNumber(form.userPhone)) return '请输入正确电话格式';
  if (isEmpty(form.verification)) return '请输入验证码';
  if (codeMismatch(form.verification, form.verificationCode)) return '验证码有误';
  return undefined;
}
