import { HttpClient, HttpHeaders } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, catchError, from, map, switchMap, throwError } from 'rxjs';
import { AuthState, getUser } from './auth.state';
import { QuarlinConfig } from './config';
import { ReadCache, keptKey } from './offline/read-cache';
import { encodeSegment } from './path-segment';
import { SESSION_RENEWER, renewable } from './session-renewal';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type HeaderMap = Record<string, string>;

/** The identity the client copies from the session state after every change. */
export interface Identity {
  companyCode: string;
  divisionCode: string;
  allowedDivisions: string[];
  headers: HeaderMap;
  userId?: string | number;
  token?: string;
  username?: string;
}

type HeaderList = Array<[string, string | string[]]>;

/**
 * The fixed identity headers in their order. PUT and DELETE leave out `Username`; an empty
 * list of allowed divisions sends no `AllowedDivisions` header.
 */
function fixedHeaders(identity: Identity, method: Method): HeaderList {
  const list: HeaderList = [
    ['Content-Type', 'application/json'],
    ['Authorization', 'Bearer ' + (identity.token ?? '')],
    [
      'User',
      identity.userId === undefined || identity.userId === null ? '' : String(identity.userId),
    ],
  ];
  if (method === 'GET' || method === 'POST')
    list.push(['Username', String(identity.username ?? null)]);
  list.push(['Company', identity.companyCode], ['Division', identity.divisionCode]);
  if (identity.allowedDivisions.length > 0)
    list.push(['AllowedDivisions', [...identity.allowedDivisions]]);
  return list;
}

/** Adds a header map after `list`; an entry named like a header already there replaces it. */
function withMap(list: HeaderList, map: HeaderMap | undefined): HeaderList {
  const out = [...list];
  for (const [name, value] of Object.entries(map ?? {})) {
    const at = out.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) out[at] = [name, value];
    else out.push([name, value]);
  }
  return out;
}

/** The headers of a JSON call: the fixed ones for the method, then the extra (or the caller's) map. */
export function identityHeaders(
  identity: Identity,
  method: Method,
  extra: HeaderMap = identity.headers,
): HeaderList {
  return withMap(fixedHeaders(identity, method), extra);
}

function toHttpHeaders(list: HeaderList) {
  let headers = new HttpHeaders();
  for (const [name, value] of list) headers = headers.set(name, value);
  return headers;
}

/** What a screen says when the server took the connection but gave no answer within the bound. */
export const NO_ANSWER = 'The server did not answer in time.';

/**
 * The failure of a call that the server did not answer within its bound: status 0, as a call that
 * never reached the server, so that whatever treats the server as out of reach treats it so too,
 * and the words in the shape of the server's own refusals, so that every screen says them.
 */
export const noAnswer = () => ({ status: 0, error: { errors: [{ msg: NO_ANSWER }] } });

/** How long a call waits for the server's answer before it fails with `noAnswer()`. */
export const ANSWER_WITHIN_MS = 20_000;
/** An upload carries a picture or a document over a phone's link: it gets longer. */
export const UPLOAD_WITHIN_MS = 120_000;

/** JSON answers: an empty body or JSON null reaches the caller as an empty object. */
const orEmpty = <T>(source: Observable<T | null>) =>
  source.pipe(map((v) => (v === null || v === undefined || (v as unknown) === '' ? {} : v) as T));

@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(QuarlinConfig);
  private readonly renewer = inject(SESSION_RENEWER);
  private readonly cache = inject(ReadCache);
  /** the renewal under way, which every call refused meanwhile waits for */
  private renewal?: Promise<void>;
  private identity: Identity = {
    companyCode: 'QUARLIN',
    divisionCode: 'CHN',
    allowedDivisions: ['CHN'],
    headers: {},
  };

  constructor() {
    const sub = inject(Store)
      .select(getUser)
      .subscribe((s: AuthState) => {
        this.identity = {
          companyCode: s.companyCode,
          divisionCode: s.divisionCode,
          allowedDivisions: s.allowedDivisions ?? [],
          headers: s.headers ?? {},
          userId: s.userId,
          token: s.token,
          username: s.username,
        };
      });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  get apiUrl() {
    return this.config.apiUrl;
  }

  /** The current bearer token, for the live channels' handshake. */
  get token() {
    return this.identity.token ?? '';
  }

  private json<T>(method: Method, url: string, body?: unknown, extra?: HeaderMap): Observable<T> {
    const answer = this.renewing(url, () => {
      const headers = toHttpHeaders(
        identityHeaders(this.identity, method, extra ?? this.identity.headers),
      );
      const options = { headers, body: body as object | undefined, responseType: 'json' as const };
      return orEmpty(this.http.request<T>(method, url, options));
    });
    // what a screen reads stays on the device, for when the server cannot be reached
    return this.cache.through(keptKey(method, url, body), answer);
  }

  /**
   * Sends the request `send` builds (with the identity of that moment). When the server no longer
   * takes the session's bearer token, the session is renewed once and the request is sent once
   * more with the new token; its second answer, whatever it is, goes to the caller. Each sending
   * waits at most `ms` for its answer, then fails as not answered and is cancelled.
   */
  private renewing<T>(
    url: string,
    build: () => Observable<T>,
    ms = ANSWER_WITHIN_MS,
  ): Observable<T> {
    const token = this.identity.token ?? '';
    const send = () =>
      new Observable<T>((subscriber) => {
        const timer = setTimeout(() => subscriber.error(noAnswer()), ms);
        subscriber.add(() => clearTimeout(timer));
        return build().subscribe(subscriber);
      });
    return send().pipe(
      catchError((failure: unknown) =>
        renewable(failure, url, this.apiUrl, token)
          ? from(this.renewedSince(token, failure)).pipe(switchMap(send))
          : throwError(() => failure),
      ),
    );
  }

  /**
   * Resolves once the session holds a token newer than `stale`; fails with the renewal's failure.
   * Calls refused together share one renewal, and a call refused after it ended only takes the new
   * token. A session that ended meanwhile (logged out, or its renewal refused) is not renewed.
   */
  private async renewedSince(stale: string, failure: unknown): Promise<void> {
    const current = () => this.identity.token ?? '';
    if (!this.renewal) {
      if (current() !== stale) {
        if (current()) return;
        throw failure;
      }
      this.renewal = this.renewer()
        .catch((e: unknown) => ({ renewed: false as const, failure: e }))
        .then((outcome) => {
          if (!outcome.renewed) throw outcome.failure;
        })
        .finally(() => (this.renewal = undefined));
    }
    await this.renewal;
    if (!current()) throw failure;
  }

  getAPI<T = unknown>(path: string) {
    return this.json<T>('GET', this.apiUrl + path);
  }
  get<T = unknown>(url: string) {
    return this.json<T>('GET', url);
  }
  postAPI<T = unknown>(path: string, body: unknown) {
    return this.json<T>('POST', this.apiUrl + path, body);
  }
  post<T = unknown>(url: string, body: unknown) {
    return this.json<T>('POST', url, body);
  }
  putAPI<T = unknown>(path: string, body: unknown) {
    return this.json<T>('PUT', this.apiUrl + path, body);
  }
  put<T = unknown>(url: string, body: unknown) {
    return this.json<T>('PUT', url, body);
  }
  /** The identifier goes out as one path segment, whatever characters it holds. */
  deleteAPI<T = unknown>(entity: string, id: string | number) {
    return this.json<T>('DELETE', this.apiUrl + entity + '/' + encodeSegment(id));
  }
  delete<T = unknown>(url: string) {
    return this.json<T>('DELETE', url);
  }
  /**
   * A write under the API with headers of its own after the extra header map (an Idempotency-Key,
   * say); the outbox sends every write it keeps through this.
   */
  writeAPI<T = unknown>(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: unknown,
    map: HeaderMap,
  ) {
    return this.json<T>(method, this.apiUrl + path, body, { ...this.identity.headers, ...map });
  }
  getHeaders<T = unknown>(url: string, map: HeaderMap) {
    return this.json<T>('GET', url, undefined, map);
  }
  postHeaders<T = unknown>(url: string, body: unknown, map: HeaderMap) {
    return this.json<T>('POST', url, body, map);
  }
  putHeaders<T = unknown>(url: string, body: unknown, map: HeaderMap) {
    return this.json<T>('PUT', url, body, map);
  }
  /**
   * Sends multipart form data (a picture, say) to `path` under the API. Only the bearer token goes
   * along: the browser writes the multipart Content-Type with its boundary itself.
   */
  postForm<T = unknown>(path: string, form: FormData) {
    const url = this.apiUrl + path;
    return this.renewing(
      url,
      () =>
        this.http.post<T>(url, form, {
          headers: new HttpHeaders({ Authorization: 'Bearer ' + this.token }),
        }),
      UPLOAD_WITHIN_MS,
    );
  }
  getPlain<T = unknown>(url: string) {
    return orEmpty(this.http.get<T>(url));
  }
  getText(url: string) {
    const headers = new HttpHeaders({
      Accept: 'text/html, application/xhtml+xml, */*',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    return this.http.get(url, { headers, responseType: 'text' });
  }
  getBlob(url: string) {
    return this.renewing(url, () => {
      const fixed = fixedHeaders(this.identity, 'DELETE').filter(([n]) => n !== 'Content-Type');
      return this.http.get(url, {
        headers: toHttpHeaders(withMap(fixed, this.identity.headers)),
        responseType: 'arraybuffer',
      });
    });
  }
}
