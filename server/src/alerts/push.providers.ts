import { createSign } from 'node:crypto';
import { generateRequestDetails, getVapidHeaders } from 'web-push';

/** What a push says: the event's title and text, and the client's route its tap opens. */
export interface PushMessage {
  title: string;
  body: string;
  route: string;
  /** the device shows one notification per tag: a repeat replaces it instead of adding one */
  tag?: string;
}

/** A device that receives pushes: a browser's subscription, or a phone's FCM token. */
export type PushTarget =
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'fcm'; token: string };

/** How one hand-over went: taken, gone for good (drop the device), or failed this time. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushProvider {
  send(target: PushTarget, message: PushMessage, signal: AbortSignal): Promise<PushOutcome>;
}

/** The payload the client's service worker shows as a notification and opens on a tap. */
export function webPayload(message: PushMessage): string {
  return JSON.stringify({
    notification: {
      title: message.title,
      body: message.body,
      ...(message.tag ? { tag: message.tag } : {}),
      data: {
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: message.route },
        },
      },
    },
  });
}

/** The answer of a push service: 404 and 410 say the subscription is gone. */
const outcomeOf = (status: number): PushOutcome =>
  status >= 200 && status < 300 ? 'sent' : status === 404 || status === 410 ? 'gone' : 'failed';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** How long one signed VAPID claim is used for the pushes to one push service. */
const VAPID_REUSE_S = 3600;
/** The lifetime written into that claim: past its reuse, so no push carries a claim run out. */
const VAPID_LIFETIME_S = 2 * VAPID_REUSE_S;

/**
 * Web Push: the payload encrypted for the subscription's keys (aes128gcm) and signed with the
 * server's VAPID key; the request itself goes through fetch, so it honours the abort signal. The
 * signed claim names only the push service (its origin), so one is kept per service for an hour
 * rather than signed for every push.
 */
export class WebPushProvider implements PushProvider {
  private readonly claims = new Map<string, { authorization: string; until: number }>();

  constructor(
    private readonly vapid: VapidKeys,
    private readonly subject: string,
    /** seconds the push service keeps a push for a device that is off */
    private readonly ttl = 24 * 3600,
    private readonly now = () => Date.now(),
  ) {}

  /** The `Authorization` of the pushes to the push service of `endpoint`. */
  authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const kept = this.claims.get(audience);
    const now = this.now();
    if (kept && kept.until > now) return kept.authorization;
    const { Authorization } = getVapidHeaders(
      audience,
      this.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + VAPID_LIFETIME_S,
    );
    this.claims.set(audience, { authorization: Authorization, until: now + VAPID_REUSE_S * 1000 });
    return Authorization;
  }

  async send(target: PushTarget, message: PushMessage, signal: AbortSignal): Promise<PushOutcome> {
    if (target.kind !== 'web') return 'failed';
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: target.keys },
      webPayload(message),
      // no vapidDetails: the claim kept above goes in, rather than one signed for this push
      { headers: { Authorization: this.authorization(target.endpoint) }, TTL: this.ttl },
    );
    const headers = Object.fromEntries(
      Object.entries(details.headers).map(([k, v]) => [k, String(v)]),
    );
    delete headers['Content-Length'];
    const res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: new Uint8Array(details.body),
      signal,
      redirect: 'error',
    });
    await res.body?.cancel();
    return outcomeOf(res.status);
  }
}

/** The parts of a Google service account that sending through FCM needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The service account of `FCM_SERVICE_ACCOUNT` (its JSON), or a throw naming what is missing. */
export function parseServiceAccount(json: string): ServiceAccount {
  const account = JSON.parse(json) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof account[field] !== 'string' || !account[field])
      throw new Error(`FCM_SERVICE_ACCOUNT has no ${field}`);
  return account as ServiceAccount;
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * FCM HTTP v1 for phones: an OAuth token got with a JWT the service account signs (RS256), kept
 * until shortly before it runs out, then one POST per message to the project's send URL.
 */
export class FcmProvider implements PushProvider {
  private token?: { value: string; until: number };

  constructor(
    private readonly account: ServiceAccount,
    /** base of the send URL; another one only for a stand-in in tests */
    private readonly sendBase = 'https://fcm.googleapis.com',
    private readonly now = () => Date.now(),
  ) {}

  /** The signed assertion the token endpoint exchanges for an access token. */
  assertion(): string {
    const iat = Math.floor(this.now() / 1000);
    const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: FCM_SCOPE,
        aud: this.account.token_uri,
        iat,
        exp: iat + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256')
      .update(`${head}.${claims}`)
      .sign(this.account.private_key);
    return `${head}.${claims}.${b64url(signature)}`;
  }

  private async accessToken(signal: AbortSignal): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value;
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(),
      }),
      signal,
    });
    if (!res.ok) throw new Error(`FCM token endpoint answered ${res.status}`);
    const { access_token, expires_in } = (await res.json()) as {
      access_token?: string;
      expires_in?: number;
    };
    if (!access_token) throw new Error('FCM token endpoint answered no access_token');
    // a minute early, so no send carries a token that runs out on the way
    this.token = { value: access_token, until: this.now() + ((expires_in ?? 3600) - 60) * 1000 };
    return access_token;
  }

  async send(target: PushTarget, message: PushMessage, signal: AbortSignal): Promise<PushOutcome> {
    if (target.kind !== 'fcm') return 'failed';
    const token = await this.accessToken(signal);
    const url = `${this.sendBase}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: target.token,
          notification: { title: message.title, body: message.body },
          data: { route: message.route },
          ...(message.tag
            ? {
                android: { notification: { tag: message.tag } },
                apns: { headers: { 'apns-collapse-id': message.tag } },
              }
            : {}),
        },
      }),
      signal,
    });
    if (res.status === 401) this.token = undefined;
    if (res.ok) {
      await res.body?.cancel();
      return 'sent';
    }
    const answer = (await res.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    const unregistered =
      answer.error?.status === 'UNREGISTERED' ||
      answer.error?.details?.some((d) => d.errorCode === 'UNREGISTERED');
    return res.status === 404 || unregistered ? 'gone' : 'failed';
  }
}
