import { createHash } from 'node:crypto';

/** The meeting a provider is asked about: its kind (entity), id and title. */
export interface ProviderMeeting {
  entity: string;
  id: number;
  title: string;
  /** the room key of the development provider; a BigBlueButton meeting's id is derived from it too */
  roomKey: string;
  attendeePass?: string;
  hostPass?: string;
}

/** Where "ZEL Meeting" meetings are held: answers the address a user opens to join. */
export interface MeetingProvider {
  readonly name: 'development' | 'bigbluebutton';
  /** Makes sure the meeting exists on the meeting server (again, for "recreate"). */
  create(meeting: ProviderMeeting): Promise<void>;
  joinUrl(meeting: ProviderMeeting, fullName: string, moderator: boolean): Promise<string>;
}

export { newSecretKey as newRoomKey } from '../core/hashing.ts';

/**
 * The development provider: the meeting page is served by the platform server itself at
 * `{apiBase}meetings/room/{entity}/{id}/{roomKey}`, listing who joined it and when.
 */
export class DevMeetingProvider implements MeetingProvider {
  readonly name = 'development';
  private readonly apiBase: () => string;
  /** `apiBase`: the address, or how to read it when it is asked for */
  constructor(apiBase: string | (() => string)) {
    this.apiBase = typeof apiBase === 'string' ? () => apiBase : apiBase;
  }
  async create(): Promise<void> {}
  joinUrl(meeting: ProviderMeeting): Promise<string> {
    return Promise.resolve(
      `${this.apiBase()}meetings/room/${meeting.entity}/${meeting.id}/${meeting.roomKey}`,
    );
  }
}

/** BigBlueButton's API checksum: sha1 of the call name, the query string and the shared secret. */
export function bbbChecksum(callName: string, query: string, secret: string): string {
  return createHash('sha1')
    .update(callName + query + secret)
    .digest('hex');
}

/** A signed API address: `{base}api/{call}?{query}&checksum=...`. */
export function bbbUrl(
  baseUrl: string,
  callName: string,
  params: Record<string, string>,
  secret: string,
): string {
  const query = new URLSearchParams(params).toString();
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  const sep = query ? '&' : '';
  return `${base}api/${callName}?${query}${sep}checksum=${bbbChecksum(callName, query, secret)}`;
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** The BigBlueButton provider (BBB_URL, BBB_SECRET): create through the API, answer a signed join address. */
export class BbbMeetingProvider implements MeetingProvider {
  readonly name = 'bigbluebutton';
  constructor(
    private readonly baseUrl: string,
    private readonly secret: string,
    private readonly fetcher: Fetch = (url) => fetch(url, { signal: AbortSignal.timeout(10_000) }),
  ) {}

  meetingId(m: ProviderMeeting): string {
    return `${m.entity}-${m.id}-${m.roomKey.slice(0, 8)}`;
  }

  async create(m: ProviderMeeting): Promise<void> {
    const url = bbbUrl(
      this.baseUrl,
      'create',
      { name: m.title || 'Meeting', meetingID: this.meetingId(m) },
      this.secret,
    );
    const res = await this.fetcher(url);
    const body = await res.text();
    // the API answers 200 with returncode FAILED for refusals; an existing meeting is SUCCESS too
    if (!res.ok || !/<returncode>\s*SUCCESS\s*<\/returncode>/.test(body))
      throw new Error(`the meeting server refused to create the meeting (${res.status})`);
  }

  async joinUrl(m: ProviderMeeting, fullName: string, moderator: boolean): Promise<string> {
    await this.create(m);
    return bbbUrl(
      this.baseUrl,
      'join',
      {
        fullName,
        meetingID: this.meetingId(m),
        role: moderator ? 'MODERATOR' : 'VIEWER',
        redirect: 'true',
      },
      this.secret,
    );
  }
}

/** The provider the settings choose: BigBlueButton when both BBB_URL and BBB_SECRET are set. */
export function providerFromEnv(
  apiBase: string | (() => string),
  env: NodeJS.ProcessEnv = process.env,
): MeetingProvider {
  const url = env.BBB_URL?.trim();
  const secret = env.BBB_SECRET?.trim();
  if (url && secret) {
    if (!/^https?:\/\//i.test(url)) throw new Error('BBB_URL must be an http(s) address');
    return new BbbMeetingProvider(url, secret);
  }
  return new DevMeetingProvider(apiBase);
}
