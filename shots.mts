/*
 * Takes a screenshot of each screen named on the command line, in Arabic and then in English, at
 * phone size, from a service already running on port 8711. Each language has its own browser
 * context, with a fresh login placed in localStorage.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from './tests/e2e/harness.ts';
const base = 'http://127.0.0.1:8711/';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless=new'] });
const login = async (lang: string) => {
  const r = await fetch(`${base}webservice/service.php?action=login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'email=ahmed%40demo.example&password=Ahmed%232025&device_name=&device_id=' });
  const a = await r.json() as { data: { UserDetails: Record<string, unknown>; token: string } };
  const u = a.data.UserDetails;
  return { userInfo: JSON.stringify({ accessId: String(u.id), emailId: u.email, name: u.name, mobile: u.mobile, default_country: u.default_country }), sessionToken: a.data.token, yourTokenKey: String(u.email), CURRENT_LANGUAGE: lang };
};
const screens = process.argv.slice(2);
for (const lang of ['ar-sy', 'en-us']) {
  const storage = await login(lang);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts run before the page's own, so the login is in storage when the app first reads
  // it.
  await ctx.addInitScript((s: Record<string, string>) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, storage);
  const page = await ctx.newPage();
  for (const s of screens) {
    await page.goto(base + '#/' + s);
    await page.waitForTimeout(1200);
    // Slashes would name subfolders, so screen `a/b` is saved as `a_b-en-us.png`.
    await page.screenshot({ path: `/tmp/i11/${s.replace(/\//g, '_')}-${lang}.png` });
  }
  await ctx.close();
}
await browser.close();
