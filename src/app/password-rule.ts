// The password rule of registration and reset: 6 to 20 ASCII letters, digits or the signs . @ ! # $ % ^ & * ( ).

const PASSWORD_RULE = /^[a-z0-9.@!#$%^&*()]{6,20}$/i;

export function isPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}
