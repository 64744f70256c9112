import { type APIRequestContext, type Locator } from '@playwright/test';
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

/** Scrolls a virtual list to its end until `row` is drawn (its pages come in as it scrolls), then shows it. */
export async function scrollToRow(list: Locator, row: Locator) {
  await expect(async () => {
    await list.evaluate((rows) => rows.scrollTo({ top: rows.scrollHeight }));
    await expect(row).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
}
