/*
 * Prints how a long chat moves on screen when its "more" control is pressed at the top. It asserts
 * nothing, so it fails only when a step throws or the time runs out.
 */
import { it } from 'vitest';
import { launchBrowser } from '/work/main/e2e/harness';
import { startSystem } from '/work/main/e2e/system';
import { insertMessage } from '/work/main/server/src/db/messages';
import { approvedChat, enterChat, openPhone } from '/work/main/e2e/tests/private-chat-kit';

it('debug', async () => {
  const system = await startSystem();
  const browser = await launchBrowser();
  const chat = approvedChat(system.server.db, 'long-a', 'long-b', 12);
  const db = system.server.db;
  // Message n is stamped n minutes after this, so the times ascend and message 3000 falls at about
  // the present.
  const start = Date.now() - 3000 * 60_000;
  db.sqlite.transaction(() => {
    for (let n = 1; n <= 3000; n++) insertMessage(db, { chatId: chat, senderDeviceId: n % 3 ? 'long-a' : 'long-b', text: `message #${n}`, randomId: 0, nowMs: start + n * 60_000 });
  })();
  const { page } = await openPhone(browser, system.baseUrl, 'long-b');
  const screen = await enterChat(page, chat);
  await page.waitForTimeout(1500);
  // ion-content scrolls an inner element, so the position is read from that one.
  const probe = () => screen.locator('ion-content').evaluate(async (el) => {
    const sc = await (el as any).getScrollElement();
    const first = el.querySelector('[data-test="bubble"]') as HTMLElement;
    return { top: sc.scrollTop, h: sc.scrollHeight, first: first?.innerText, y: first?.getBoundingClientRect().top, rows: el.querySelectorAll('[data-test="message"]').length };
  });
  console.log('open', await probe());
  await screen.locator('ion-content').evaluate((e) => (e as any).scrollToTop(0));
  await page.waitForTimeout(300);
  console.log('top', await probe());
  // The twentieth message from the end serves as a marker: if its y stays the same through the
  // samples below, the view kept its place.
  const b = screen.locator('[data-test="bubble"]', { hasText: /^message #2981$/ });
  console.log('before', (await b.boundingBox())?.y);
  await screen.locator('[data-test="more"]').click();
  for (let i = 0; i < 6; i++) { await page.waitForTimeout(150); console.log(i, (await b.boundingBox())?.y, await probe()); }
  await browser.close();
  await system.close();
}, 60000);
