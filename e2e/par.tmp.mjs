/*
 * Signs the same demo account in three times at once, puts each session into its own phone-sized
 * browser context, and logs the address and page marker each one reaches. The runs share one
 * browser and one API context. Nothing is asserted: the outcome is read from console lines tagged
 * A, B and C.
 */
import { chromium, request as req } from '@playwright/test';
const base = 'http://127.0.0.1:8400';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const api = await req.newContext({ baseURL: base });
async function one(tag) {
  const res = await api.post('/auth/signInWithPassword', { data: { email: 'demo1@plinkora.test', password: 'PlayDemo2024' } });
  console.log(tag, 'signin', res.status());
  const { refreshToken, user } = await res.json();
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  page.on('console', (m) => { if (/error|fail|Error/i.test(m.text())) console.log(tag, m.type(), m.text().slice(0, 200)); });
  // Runs on every navigation, so the sessionStorage mark limits seeding to the tab's first load; a
  // reload keeps what the app stored since.
  await page.addInitScript((s) => { if (!sessionStorage.getItem('x')) { localStorage.setItem('plinkora.auth.session', s); sessionStorage.setItem('x', '1'); } }, JSON.stringify({ refreshToken, user }));
  await page.goto(base + '/');
  await page.waitForTimeout(6000);
  console.log(tag, page.url(), await page.locator('[data-page]').getAttribute('data-page').catch(() => 'none'));
}
await Promise.all([one('A'), one('B'), one('C')]);
await browser.close();
