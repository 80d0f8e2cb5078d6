/*
 * Opens the app fourteen times and prints how long each load takes to show a page; a wait that
 * times out is logged with the browser's messages and the loop goes on.
 */
import { it } from 'vitest';
import { launchBrowser, newPhone } from '../harness';
import { startSystem } from '../system';

it('probe', async () => {
  const system = await startSystem();
  const browser = await launchBrowser();
  const open: { close(): Promise<void> }[] = [];
  for (let i = 0; i < 14; i++) {
    // At each even i the list is emptied and its phones closed, so at most two are open together.
    if (i % 2 === 0) await Promise.all(open.splice(0).map((c) => c.close()));
    const context = await newPhone(browser, {
      storage: { confirmedAgreement: true, deviceid: `probe-${i}`, howToSelectAuthorShown: true },
    });
    open.push(context);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    page.on('requestfailed', (r) => logs.push(`failed ${r.url()} ${r.failure()?.errorText}`));
    const t = Date.now();
    await page.goto(`${system.baseUrl}?e2e=1`);
    try {
      await page.waitForSelector('[data-page]', { timeout: 40_000 });
      console.log(i, Date.now() - t);
    } catch {
      console.log(i, 'TIMEOUT', logs.join('\n'));
    }
  }
  await browser.close();
  await system.close();
}, 300_000);
