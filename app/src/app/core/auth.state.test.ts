/*
 * Runs the auth reducer directly, without a store, and compares whole states. One sign-in payload
 * is shared by the tests; it fills the optional fields too, so a field the reducer drops shows up
 * as missing. The action type texts are pinned as well, so renaming one fails here.
 */
import {
  addHeader,
  authReducer,
  initialAuthState,
  loggedUser,
  logout,
  removeHeader,
  setCompanyDetails,
  setUserDetails,
} from './auth.state';

describe('auth slice', () => {
  const signIn = setUserDetails({
    userId: 3,
    username: 'bob',
    password: 'p',
    token: 't',
    planType: 'FREE',
    email: 'bob@x',
    companyCode: 'QUARLIN',
    divisionCode: 'CHN',
    allowedDivisions: ['CHN'],
    profile: { a: 1 },
  });

  it('starts from the defaults', () =>
    expect(authReducer(undefined, { type: '@@init' })).toEqual({
      userId: '',
      isAuthenticated: false,
      token: '',
      headers: {},
      companyCode: 'QUARLIN',
      divisionCode: 'CHN',
      allowedDivisions: ['CHN'],
    }));

  it('keeps seven fields of the sign-in payload and leaves email absent', () => {
    const state = authReducer(initialAuthState, signIn);
    // Company, division and allowed divisions in the payload equal the defaults, so spreading the
    // initial state covers them.
    expect(state).toEqual({
      ...initialAuthState,
      userId: 3,
      username: 'bob',
      password: 'p',
      token: 't',
      isAuthenticated: true,
    });
    // `toEqual` treats an undefined property like a missing one, so only this check proves the key
    // itself is absent.
    expect('email' in state).toBe(false);
  });

  it.each([
    ['[Auth] set user details', signIn.type],
    ['[Auth] set company details', setCompanyDetails.type],
    ['[Auth] logout', logout.type],
    ['[Auth] logged user', loggedUser.type],
    ['[Auth] add header', addHeader.type],
    ['[Auth] remove header', removeHeader.type],
  ])('action %s', (text, type) => expect(type).toBe(text));

  it('logout restores the defaults; headers come and go by name', () => {
    let state = authReducer(initialAuthState, signIn);
    state = authReducer(state, addHeader({ key: 'X', value: '1' }));
    state = authReducer(state, addHeader({ key: 'X', value: '2' }));
    expect(state.headers).toEqual({ X: '2' });
    // The header goes by its key alone: the stored value is '2', yet 'ignored' still removes it.
    state = authReducer(state, removeHeader({ key: 'X', value: 'ignored' }));
    expect(state.headers).toEqual({});
    expect(authReducer(state, logout())).toEqual(initialAuthState);
    expect(authReducer(initialAuthState, loggedUser({ email: 'e' }))).toMatchObject({
      isAuthenticated: true,
      email: 'e',
    });
  });
});
