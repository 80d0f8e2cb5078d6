import { insertMessage } from '../../server/src/db/messages';
import { median } from '../../tools/stats.mjs';
import { WEB_BUILD, launchBrowser } from '../harness';
import { startSystem } from '../system';
import { approvedChat, enterChat, openPhone } from '../tests/private-chat-kit';

/**
 * The elements of the whole document, shadow roots included, and of the chat screen alone, once
 * a private chat with 3,000 messages is open (one page brings them all) and scrolled up until the
 * rendered part of the list is at its largest. BENCH_APP_BUILD measures
 * another build of the app. Run with `npm run bench:chat-dom` after `npm run build -w app`.
 */
const MESSAGES = 3_000;
const LIMIT = 1_400;
const ROUNDS = 3;

const SCROLL_STEPS = 8;
const SCROLL_UP = `document.querySelector('page-private-chat ion-content').scrollToPoint(0, 0)`;

const COUNT_ELEMENTS = `
  (() => {
    const count = (root) => {
      let n = 0;
      for (const element of root.querySelectorAll('*')) {
        n += 1;
        if (element.shadowRoot) n += count(element.shadowRoot);
      }
      return n;
    };
    const screen = document.querySelector('page-private-chat');
    return { document: count(document), screen: screen ? count(screen) + 1 : 0, rows: document.querySelectorAll('page-private-chat [data-test="message"]').length };
  })()
`;

async function main(): Promise<void> {
  const system = await startSystem({
    TOVALI_WEB_ROOT: process.env['BENCH_APP_BUILD'] ?? WEB_BUILD,
    TOVALI_MESSAGES_PAGE_SIZE: String(MESSAGES),
  });
  const browser = await launchBrowser();
  const results: { document: number; screen: number }[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const [helper, author] = [`dom-helper-${round}`, `dom-author-${round}`];
      const chatId = await approvedChat(system.server.db, helper, author, round + 1);
      const start = Date.now() - MESSAGES * 60_000;
      await system.server.db.sql.transaction(async (tx) => {
        for (let n = 0; n < MESSAGES; n += 1) {
          await insertMessage(tx, {
            chatId,
            senderDeviceId: n % 3 === 0 ? author : helper,
            text: `Message ${n}: ${'a few words of a chat '.repeat(1 + (n % 4))}`,
            randomId: 0,
            nowMs: start + n * 60_000,
          });
        }
      });
      const { context, page } = await openPhone(browser, system.baseUrl, helper);
      const screen = await enterChat(page, chatId);
      await screen.locator('[data-test="message"]').last().waitFor();
      // Let the list settle after its first scroll to the end, then scroll up until the rendered
      // window is at its largest: the worst case of the screen.
      await page.waitForTimeout(1_500);
      for (let step = 0; step < SCROLL_STEPS; step += 1) {
        await page.evaluate(SCROLL_UP);
        await page.waitForTimeout(400);
      }
      const counted = (await page.evaluate(COUNT_ELEMENTS)) as {
        document: number;
        screen: number;
        rows: number;
      };
      console.log(`round ${round + 1}: ${counted.rows} message rows rendered`);
      results.push(counted);
      await context.close();
    }
  } finally {
    await browser.close();
    await system.close();
  }
  const sorted = (key: 'document' | 'screen') => results.map((r) => r[key]).sort((a, b) => a - b);
  const documents = sorted('document');
  const documentMedian = median(documents);
  console.log(`A private chat with ${MESSAGES} messages, ${ROUNDS} rounds:`);
  console.log(`  whole document, shadow roots included: ${documents.join(', ')} elements`);
  console.log(`  chat screen alone: ${sorted('screen').join(', ')} elements`);
  console.log(
    `  median document ${documentMedian}: ${documentMedian < LIMIT ? 'meets' : 'MISSES'} the target (< ${LIMIT})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
