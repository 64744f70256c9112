import { Page } from '@playwright/test';
import {
  allowConsoleErrors,
  expect,
  freshStudent,
  openCourseLessons,
  signIn,
  test,
} from './support';

// A fresh student of its own; it only reads the catalogue and MATH9's lessons.

/** Tries to run an injected inline script and an inline handler; answers what ran and what the policy reported. */
async function inject(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(e.violatedDirective),
    );
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__handler = true');
    img.src = 'data:,not-an-image';
    document.body.appendChild(img);
    // the policy reports both refusals; the two would have run by then if allowed
    for (let frame = 0; violations.length < 2 && frame < 600; frame++)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    return { injected: w.__injected === true, handler: w.__handler === true, violations };
  });
}

test('the app works under its security policy, and an injected script is blocked', async ({
  page,
  request,
}) => {
  allowConsoleErrors(page, /Content Security Policy/);
  const { userName } = await freshStudent(request, 'csp', ['MATH9']);

  const first = await page.goto('/login');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['referrer-policy']).toBe('same-origin');
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');

  await signIn(page, userName);
  // the full style sheet loaded (its load handler is the one inline code the policy allows)
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].every(
          (l) => (l as HTMLLinkElement).media === 'all' || (l as HTMLLinkElement).media === '',
        ),
      ),
    )
    .toBe(true);

  await openCourseLessons(page);
  await expect(page.getByRole('link', { name: 'Real Numbers' })).toBeVisible();
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();

  const outcome = await inject(page);
  expect(outcome.injected).toBe(false);
  expect(outcome.handler).toBe(false);
  expect(outcome.violations.some((d) => d.startsWith('script-src'))).toBe(true);
});
