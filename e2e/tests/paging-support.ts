import { type APIRequestContext } from '@playwright/test';
import { FRESH_PASSWORD, expect } from './support';

/** The headers of calls as `userName`, signed in through the REST call. */
export async function headersOf(
  request: APIRequestContext,
  userName: string,
  password = FRESH_PASSWORD,
) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(password, 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  return { authorization: `Bearer ${token}`, username: userName };
}
