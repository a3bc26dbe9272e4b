// The phone number rule of every account screen: 11 ASCII digits, 1 then one of 3, 4, 5, 7, 8, 9.

const PHONE_RULE = /^1[345789][0-9]{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_RULE.test(text);
}
