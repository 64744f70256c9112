/*
 * Runs the Login button's rule over a table in which a single space counts as filled, but an empty
 * string does not.
 */
import { canSignIn } from './login.rules';

describe('Login button', () => {
  it.each([
    ['', '', false],
    ['alice', '', false],
    ['', 'demo123', false],
    [' ', ' ', true],
    ['alice@greenwood.school', 'demo123', true],
  ])('user %j with password %j: enabled %s', (userName, password, enabled) =>
    expect(canSignIn(userName, password)).toBe(enabled),
  );
});
