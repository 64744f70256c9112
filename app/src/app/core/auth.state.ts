/*
 * Holds the signed-in user's identity as one NgRx slice. Components and services dispatch the
 * actions, the reducer answers with a new state object, and the selectors read from the slice
 * registered as `auth`. Sign-in fills the identity and marks it authenticated, company details can
 * change afterwards without touching the user, and logout goes back to the defaults.
 */
import {
  createAction,
  createFeatureSelector,
  createReducer,
  createSelector,
  on,
  props,
} from '@ngrx/store';

/** The signed-in user's identity, kept in memory only. */
export interface AuthState {
  userId: string | number;
  isAuthenticated: boolean;
  email?: string;
  username?: string;
  password?: string;
  token: string;
  headers: Record<string, string>;
  companyCode: string;
  divisionCode: string;
  allowedDivisions: string[];
}

/**
 * Logout returns this very object, so it must not be mutated: a change here would survive into the
 * next session.
 */
export const initialAuthState: AuthState = {
  userId: '',
  isAuthenticated: false,
  token: '',
  headers: {},
  companyCode: 'QUARLIN',
  divisionCode: 'CHN',
  allowedDivisions: ['CHN'],
};

/** What sign-in hands over; the state keeps seven of these fields and drops the rest. */
export interface UserDetailsPayload {
  userId: string | number;
  username?: string;
  password?: string;
  token: string;
  planType?: unknown;
  email?: string;
  companyCode: string;
  divisionCode: string;
  allowedDivisions: string[];
  profile?: unknown;
}

/**
 * Optional fields are copied even when missing, so a payload without `username` clears an earlier
 * one.
 */
export const setUserDetails = createAction('[Auth] set user details', props<UserDetailsPayload>());
export const setCompanyDetails = createAction(
  '[Auth] set company details',
  props<{ companyCode: string; divisionCode: string; allowedDivisions: string[] }>(),
);
export const logout = createAction('[Auth] logout');
/**
 * Sets `email`, which `setUserDetails` carries but the reducer drops; the token stays as it was.
 */
export const loggedUser = createAction('[Auth] logged user', props<{ email: string }>());
export const addHeader = createAction('[Auth] add header', props<{ key: string; value: string }>());
/**
 * `value` is accepted but not compared; the key alone selects the header.
 */
export const removeHeader = createAction(
  '[Auth] remove header',
  props<{ key: string; value?: string }>(),
);

export const authReducer = createReducer(
  initialAuthState,
  on(setUserDetails, (state, p) => ({
    ...state,
    userId: p.userId,
    username: p.username,
    password: p.password,
    token: p.token,
    companyCode: p.companyCode,
    divisionCode: p.divisionCode,
    allowedDivisions: p.allowedDivisions,
    isAuthenticated: true,
  })),
  on(setCompanyDetails, (state, p) => ({
    ...state,
    companyCode: p.companyCode,
    divisionCode: p.divisionCode,
    allowedDivisions: p.allowedDivisions,
  })),
  on(logout, () => initialAuthState),
  on(loggedUser, (state, { email }) => ({ ...state, isAuthenticated: true, email })),
  on(addHeader, (state, { key, value }) => ({
    ...state,
    headers: { ...state.headers, [key]: value },
  })),
  on(removeHeader, (state, { key }) => {
    // The copy comes first because `delete` would otherwise alter the headers object of the
    // previous state.
    const headers = { ...state.headers };
    delete headers[key];
    return { ...state, headers };
  }),
);

/**
 * The name must match the key under which `authReducer` is registered in the store.
 */
export const selectAuth = createFeatureSelector<AuthState>('auth');
export const isAuth = createSelector(selectAuth, (s) => s.isAuthenticated);
export const getUsername = createSelector(selectAuth, (s) => s.username);
/**
 * Yields the whole slice, so it emits on a change to any field, headers included.
 */
export const getUser = createSelector(selectAuth, (s) => s);
