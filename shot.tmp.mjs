/*
 * Opens a URL in Chromium, performs the click:, label: and go: steps in order, then prints the
 * final address and saves a screenshot to out. Any kind other than phone gives a 1280 by 800
 * desktop window.
 */
import { chromium, devices } from '@playwright/test';
const [,, url, out, kind='phone', seed='', ...steps] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext(kind === 'phone' ? { ...devices['Pixel 7'] } : { viewport: { width: 1280, height: 800 } });
const page = await ctx.newPage();
// Init scripts run again on each page load, so the session flag keeps a later go: step from
// overwriting what the app has stored since.
if (seed) await page.addInitScript((e) => { if (sessionStorage.getItem('__s')) return; sessionStorage.setItem('__s','1'); for (const [k,v] of Object.entries(e)) localStorage.setItem('CapacitorStorage.'+k, typeof v==='string'||typeof v==='number'?String(v):JSON.stringify(v)); }, JSON.parse(seed));
await page.goto(url);
await page.waitForTimeout(3000);
for (const s of steps) {
  if (s.startsWith('click:')) { await page.getByText(s.slice(6), { exact: true }).locator('visible=true').first().click(); }
  else if (s.startsWith('label:')) { await page.getByLabel(s.slice(6)).locator('visible=true').first().click(); }
  else if (s.startsWith('go:')) { await page.goto(s.slice(3)); }
  await page.waitForTimeout(2000);
}
console.log(page.url());
await page.screenshot({ path: out });
await browser.close();
