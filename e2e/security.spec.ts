import { expect, test, type Page } from '@playwright/test';
import { currentPage, uniquePhone } from './support';

// Another site's page posting plain forms at the service (no preflight needed), and the app under
// its Content-Security-Policy.

const ATTACKER = 'https://attacker.example';

/** Serves `html` as the attacker's page at https://attacker.example/ and opens it. */
async function openAttackerPage(page: Page, html: string) {
  await page.route(`${ATTACKER}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(`${ATTACKER}/`);
}

test.describe('cross-site form posts', () => {
  test('a form on another site cannot send an SMS code or save a mask reservation', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    for (const [path, fields] of [
      ['app/user/sendSMS', { phone, type: '1' }],
      ['reserveMask/save', { name: '张三', phone, idcard: '' }],
    ] as const) {
      const service = new URL(`/torvane/${path}`, test.info().project.use.baseURL).href;
      const inputs = Object.entries(fields)
        .map(([name, value]) => `<input name="${name}" value="${value}">`)
        .join('');
      await openAttackerPage(
        page,
        `<!doctype html><meta charset="utf-8"><form method="post" action="${service}">${inputs}<button>领取奖品</button></form>`,
      );
      const answered = page.waitForResponse(service);
      await page.getByRole('button', { name: '领取奖品' }).click();
      const response = await answered;
      expect(response.status()).toBe(400);
      expect(await response.json()).toEqual({ status: 400, msg: '不接受来自其他网站的请求' });
    }
    // nothing was sent: the dev sink has no code for the phone
    const peek = await (await request.get(`/torvane/dev/sms?phone=${phone}`)).json();
    expect(peek.status).toBe(404);
  });
});

test.describe('content security policy', () => {
  test('the app runs under its policy: no source it loads is refused', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      // Vant's icon font names a CDN copy after its inline one; the policy keeps the app off the CDN
      if (/Content Security Policy/i.test(text) && !text.includes('at.alicdn.com')) violations.push(text);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(currentPage(page).getByText('网上售票', { exact: true })).toBeVisible();
    // a page opened by its address, then back on the home tab with its carousel and artwork
    await page.goto('/#/pages/AppointmentMask/AppointmentMask');
    await expect(currentPage(page).getByText('预约信息')).toBeVisible();
    await page.goto('/');
    await expect(currentPage(page).getByText('网上售票', { exact: true })).toBeVisible();
    expect(violations).toEqual([]);
  });
});
