/*
 * Walks through the feed's filter menu and leaves screenshots and console output to look at. It
 * asserts nothing, so only a failing step or the time limit ends it early. The posts are written
 * straight into the database before the phone opens.
 */
import { it } from 'vitest';
import { postsOf } from '../../server/src/db/posts';
import { launchBrowser, newPhone, openApp, screenshot } from '../harness';
import { startSystem } from '../system';

it('debug', async () => {
  const system = await startSystem();
  const browser = await launchBrowser();
  const db = system.server.db;
  for (let n = 1; n <= 14; n++) {
    db.devices.recordConnection({ deviceId: `a${n}`, platform: 'a', language: 'en' }, Date.now());
    // Post n is dated n minutes back, so the first is the newest. Odd numbers get hashtag 16 and
    // even ones 15, seven of each.
    postsOf(db).create(
      {
        authorDeviceId: `a${n}`,
        title: `Meet ${n}`,
        text: 'x '.repeat(100) + '#tag',
        hashtag: n % 2 ? 16 : 15,
        photoId: '',
      },
      Date.now() - n * 60000,
    );
  }
  const context = await newPhone(browser, {
    storage: { confirmedAgreement: true, deviceid: 'dbg', howToSelectAuthorShown: true },
  });
  const page = await openApp(context, system.baseUrl);
  // Attached after the app has opened, so messages from start-up itself are not printed.
  page.on('console', (m) => console.log('console', m.text()));
  await page.locator('[data-action="fab"]').click();
  await screenshot(page, 'dbg-fab-open');
  await page.locator('[data-action="select-post"]').click();
  await page.waitForSelector('[data-page="feed"] app-post-cover');
  await page.locator('[data-action="filters"]').click();
  await new Promise((r) => setTimeout(r, 500));
  await screenshot(page, 'dbg-filters-1');
  await page.locator('[data-filter="dating"]').click();
  await new Promise((r) => setTimeout(r, 800));
  await screenshot(page, 'dbg-after-dating');
  await page.locator('[data-action="filters"]').click();
  await new Promise((r) => setTimeout(r, 800));
  console.log(await page.locator('ion-fab.filter-menu').evaluate((f) => f.outerHTML.slice(0, 300)));
  await screenshot(page, 'dbg-filters-2');
  await browser.close();
  await system.close();
}, 120000);
