import { APIRequestContext } from '@playwright/test';
import { expect } from './support';

/** The confirmation link of the newest mail to `email`, as the development mail log shows it. */
export async function confirmationLink(request: APIRequestContext, email: string) {
  const mail = await request.get(`ZEL-Diviziv/api/dev/lastmail/${encodeURIComponent(email)}`);
  expect(mail.ok(), await mail.text()).toBe(true);
  const { body } = (await mail.json()) as { body: string };
  const link = /https?:\/\/\S+\/ZEL-Diviziv\/api\/registerform\/confirm\/[\w-]+/.exec(body);
  expect(link, body).not.toBeNull();
  return link![0];
}
