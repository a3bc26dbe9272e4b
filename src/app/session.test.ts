import { describe, expect, it } from 'vitest';
import { user } from '../test/fixtures';
import { hasUserType, isSignedIn } from './session';

describe('sign-in rules', () => {
  it.each([
    ['a stored user with a phone', user(), true],
    ['a phone that is an empty text', user({ phone: '' }), true],
    ['an empty record', {}, false],
    ['a user without phone', { id: 3, userType: 1 }, false],
  ])('%s: signed in %s', (_case, stored, signedIn) => {
    expect(isSignedIn(stored)).toBe(signedIn);
  });

  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['2', 2, true],
    [2, 1, false],
    [undefined, 1, false],
  ] as const)('userType %o is role %d: %s', (userType, role, expected) => {
    expect(hasUserType({ userType }, role)).toBe(expected);
  });
});
