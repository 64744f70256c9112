import { Injectable, inject } from '@angular/core';
import { EntityService } from './entity.service';
import { LiveChannel, NOTIFICATION_STEPS, PRESENCE_STEPS } from './live-channel';
import { LiveChannels } from './live-channels.service';

export interface SignInRequest {
  username: string;
  password: string;
}

export interface SignInResponse {
  id?: string | number;
  userName?: string;
  email?: string;
  password?: string;
  token?: string;
  planType?: unknown;
  companyCode?: string;
  divisionCode?: string;
  allowedDivisions?: string[];
  profile?: unknown;
  /** a phone build's refresh credential (a browser's travels in an HttpOnly cookie) */
  refreshToken?: string;
}

/** Asks the server for the refresh credential in the answer rather than in a cookie. */
export const REFRESH_IN_BODY = { 'X-Refresh-Transport': 'body' };

/** Standard Base64 of the UTF-8 bytes, the form in which passwords travel. */
export function encodePassword(password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(password)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

@Injectable({ providedIn: 'root' })
export class AuthService extends EntityService {
  private readonly channels = inject(LiveChannels);
  /** The channel the service last created: after sign-in, the notification channel. */
  channel?: LiveChannel;

  constructor() {
    super('auth');
  }

  /** `credentialInBody`: a phone build, which keeps the refresh credential itself. */
  login(request: SignInRequest, credentialInBody = false) {
    if (!credentialInBody) return this.rest.postAPI<SignInResponse>('auth/login', request);
    return this.rest.postHeaders<SignInResponse>(
      this.rest.apiUrl + 'auth/login',
      request,
      REFRESH_IN_BODY,
    );
  }

  /** Ends the session and its refresh credential on the server at once. */
  logout() {
    return this.rest.postAPI<unknown>('auth/logout', {});
  }

  /** Opens the presence channel: the open connection under the user's name is all it carries. */
  loggedIn(userName: string): LiveChannel {
    const channel = this.channels.derive(
      this.channels.apiUrl,
      PRESENCE_STEPS,
      '/loginMobile/',
      userName,
    );
    this.channel = channel;
    channel.listen(() => undefined);
    return channel;
  }

  /** Prepares the notification channel without listening, so it does not connect. */
  loadNotification(userName: string): LiveChannel {
    const channel = this.channels.derive(
      this.channels.apiUrl,
      NOTIFICATION_STEPS,
      '/notif/',
      userName,
    );
    this.channel = channel;
    return channel;
  }

  sendNotification(message: unknown) {
    this.channel?.send(message);
  }
}
