import { InjectionToken } from '@angular/core';

/** The deployment record every service can inject; only `apiUrl` is read. */
export interface ConfigRecord {
  readonly title: string;
  readonly company: string;
  readonly subTitle: string;
  readonly version: string;
  /** Always ends with a slash; server paths are appended without a leading one. */
  readonly apiUrl: string;
}

/** Addresses and keys that differ per deployment, read from config.json beside index.html. */
export interface AppSettings {
  readonly ipEchoUrl: string;
  readonly ipGeoUrl: string;
  readonly ipGeoKey: string;
  readonly avatarUrl: string;
  readonly placeholderUrl: string;
  /** Base of the chat channel where the client is not served from a page (a phone build); empty: the page's address. */
  readonly chatBaseUrl: string;
}

export const QuarlinConfig = new InjectionToken<ConfigRecord>('QuarlinConfig');
export const QuarlinSettings = new InjectionToken<AppSettings>('QuarlinSettings');

export const API_PATH = '/ZEL-Diviziv/api/';

const DEFAULT_RECORD: ConfigRecord = {
  title: '',
  company: 'Quarlin Solutions',
  subTitle: 'Learning that travels with you',
  version: '1.0',
  apiUrl: '',
};

const DEFAULT_SETTINGS: AppSettings = {
  ipEchoUrl: '',
  ipGeoUrl: '',
  ipGeoKey: '',
  avatarUrl: '',
  placeholderUrl: '',
  chatBaseUrl: '',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Resolves an address of the settings against the page; an empty one stays empty. */
function absolute(address: string, pageHref: string): string {
  if (!address) return '';
  try {
    return new URL(address, pageHref).href;
  } catch {
    return address;
  }
}

/**
 * Turns the raw contents of config.json into the record and the settings. An empty `apiUrl`
 * means "this page's own server"; a missing closing slash is added so paths can be appended.
 */
export function resolveDeployment(
  raw: unknown,
  pageHref: string,
): { record: ConfigRecord; settings: AppSettings } {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const settingsIn = (
    source['settings'] && typeof source['settings'] === 'object' ? source['settings'] : {}
  ) as Record<string, unknown>;
  let apiUrl = text(source['apiUrl'], '').trim();
  if (!apiUrl) apiUrl = new URL(pageHref).origin + API_PATH;
  else apiUrl = absolute(apiUrl, pageHref);
  if (!apiUrl.endsWith('/')) apiUrl += '/';
  const record: ConfigRecord = Object.freeze({
    title: text(source['title'], DEFAULT_RECORD.title),
    company: text(source['company'], DEFAULT_RECORD.company),
    subTitle: text(source['subTitle'], DEFAULT_RECORD.subTitle),
    version: text(source['version'], DEFAULT_RECORD.version),
    apiUrl,
  });
  const settings: AppSettings = Object.freeze({
    ipEchoUrl: absolute(text(settingsIn['ipEchoUrl'], DEFAULT_SETTINGS.ipEchoUrl), pageHref),
    ipGeoUrl: absolute(text(settingsIn['ipGeoUrl'], DEFAULT_SETTINGS.ipGeoUrl), pageHref),
    ipGeoKey: text(settingsIn['ipGeoKey'], DEFAULT_SETTINGS.ipGeoKey),
    avatarUrl: absolute(text(settingsIn['avatarUrl'], DEFAULT_SETTINGS.avatarUrl), pageHref),
    placeholderUrl: absolute(
      text(settingsIn['placeholderUrl'], DEFAULT_SETTINGS.placeholderUrl),
      pageHref,
    ),
    chatBaseUrl: text(settingsIn['chatBaseUrl'], DEFAULT_SETTINGS.chatBaseUrl).trim(),
  });
  return { record, settings };
}

/** Reads config.json from beside index.html; a missing or broken file falls back to the defaults. */
export async function loadDeployment(pageHref: string, fetcher: typeof fetch = fetch) {
  let raw: unknown = {};
  try {
    const answer = await fetcher(new URL('config.json', document.baseURI || pageHref).href, {
      cache: 'no-cache',
    });
    if (answer.ok) raw = await answer.json();
  } catch {
    raw = {};
  }
  return resolveDeployment(raw, pageHref);
}
