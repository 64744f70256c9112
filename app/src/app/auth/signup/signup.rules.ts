import { HttpErrorResponse } from '@angular/common/http';
import { AppSettings } from '../../core/config';
import { encodePassword } from '../../core/auth.service';
import { filled } from '../texts';
import { Gender, SignUpRecord } from '../models';

export interface SignUpForm {
  email: string;
  name: string;
  password: string;
  mobileCode: string;
  mobileNumber: string;
  whatsAppCode: string;
  whatsAppNumber: string;
  gender: Gender | '';
}

export const emptySignUpForm = (): SignUpForm => ({
  email: '',
  name: '',
  password: '',
  mobileCode: '',
  mobileNumber: '',
  whatsAppCode: '',
  whatsAppNumber: '',
  gender: '',
});

/** Create Account waits for the five required fields; the calling codes and gender may stay unset. */
export const canCreateAccount = (f: SignUpForm) =>
  filled(f.name, f.email, f.password, f.mobileNumber, f.whatsAppNumber);

/** The account record, fields in the server's order; no gender chosen leaves the field out. */
export function signUpRecord(f: SignUpForm): SignUpRecord {
  return {
    skills: [],
    logo: [],
    images: [],
    userName: f.name,
    email: f.email,
    mobileNumber: (f.mobileCode ?? '') + f.mobileNumber,
    whatsAppNumber: (f.whatsAppCode ?? '') + f.whatsAppNumber,
    ...(f.gender ? { gender: f.gender } : {}),
    password: encodePassword(f.password),
    type: 'STUDENT',
  };
}

/**
 * The calling codes of the country list, as they come and in its order. Countries that share a
 * code (+1) give one choice, since only the code is kept; entries without one are left out.
 */
export function callingCodes(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const codes = list
    .map((c) =>
      c && typeof c === 'object' ? (c as { callingCode?: unknown }).callingCode : undefined,
    )
    .filter((code): code is string => typeof code === 'string' && code.length > 0);
  return [...new Set(codes)];
}

/**
 * What a calling code chooser offers: the country list's codes, and after them any code the
 * row holds that the list lacks (a preset from the geolocation lookup when the country list
 * failed or does not have it), so that the chooser always shows the code that will be sent.
 */
export function codeChoices(codes: readonly string[], ...held: readonly string[]): string[] {
  const choices = [...codes];
  for (const code of held) if (code && !choices.includes(code)) choices.push(code);
  return choices;
}

/** The address the confirmation alert names: the server's, or the typed one if it names none. */
export function confirmationAddress(answer: unknown, typed: string): string {
  const email = (answer as { email?: unknown } | null | undefined)?.email;
  return typeof email === 'string' && email ? email : typed;
}

/** The IP-echo address with `format=json`; no address configured means no lookup. */
export function ipEchoAddress(settings: Pick<AppSettings, 'ipEchoUrl'>): string | undefined {
  if (!settings.ipEchoUrl) return undefined;
  return withQuery(settings.ipEchoUrl, { format: 'json' });
}

/** The geolocation address for `ip`: the service's "ipgeo" path with the key of the settings. */
export function ipGeoAddress(
  settings: Pick<AppSettings, 'ipGeoUrl' | 'ipGeoKey'>,
  ip: string,
): string | undefined {
  if (!settings.ipGeoUrl || !ip) return undefined;
  const base = settings.ipGeoUrl.endsWith('/') ? settings.ipGeoUrl : settings.ipGeoUrl + '/';
  return withQuery(base + 'ipgeo', { apiKey: settings.ipGeoKey, ip });
}

function withQuery(address: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** The diagnostic line of a failed outside lookup, as arguments of console.error. */
export function lookupFailureLog(failure: unknown): unknown[] {
  const e = failure as Partial<HttpErrorResponse> | undefined;
  // status 0: the request never reached a server (the device's own network failed)
  if (!e || !e.status || e.error instanceof Error) {
    const inner = e?.error as { message?: string } | undefined;
    return ['An error occurred:', inner?.message || e?.message || String(failure)];
  }
  const body = typeof e.error === 'string' ? e.error : JSON.stringify(e.error);
  return ['Backend returned code ' + e.status + ', body was: ' + body];
}
