/*
 * Kills the real server under two chatting apps, starts it again on the same port and database,
 * and checks what became of the messages written before, during and after the outage. The refused
 * texts are collected in a set, and both chats must end up showing what was written minus that
 * set. The result depends on the order of steps: one message goes out just before the kill, two
 * only once the link has been seen down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../../server/src/db/database';
import { freePort, ServerProcess } from '../../server/test/support/server-process';
import { WEB_BUILD, launchBrowser, screenshot } from '../harness';
import {
  approvedChat,
  bubbleTexts,
  enterChat,
  openPhone,
  overlayButton,
  typeAndSend,
} from './private-chat-kit';

/** The server stays dead this long before it is started again. */
const OUTAGE_MS = 10_000;
/** Down for the outage, then the link's 10 s fresh start at most, plus its own start. */
const BACK_WITHIN_MS = OUTAGE_MS + 15_000;
const NO_CONNECTION_TEXT = 'message cannot be sent';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

/**
 * Reads the flag once and does not wait, so the callers poll it.
 */
const connected = (page: Page) =>
  page.evaluate(() => (window.tovali?.user as { connected: boolean }).connected);

/**
 * Sends as a user does. Returns whether the app refused with the no-connection alert (which is
 * then closed), or false when it took the message.
 */
async function send(page: Page, screen: Locator, text: string): Promise<boolean> {
  await typeAndSend(screen, text);
  const alert = page.locator('ion-alert', { hasText: NO_CONNECTION_TEXT });
  // No alert within a second counts as taken, so an accepted message costs that full second.
  const refused = await alert
    .waitFor({ timeout: 1000 })
    .then(() => true)
    .catch(() => false);
  if (refused) {
    await overlayButton(page, 'OK').click();
    await alert.waitFor({ state: 'detached' });
    // Clears the refused text, so it cannot be sent along with a later message.
    await screen.locator('[data-test="editor"] textarea').fill('');
  }
  return refused;
}

describe('two users in a chat while the server is killed and comes back', () => {
  let dir: string;
  let server: ServerProcess | undefined;

  afterAll(async () => {
    // The server must be gone before its directory is removed, since its database lies there. Both
    // guards cover a test that failed before setting them.
    await server?.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('loses and doubles nothing: each message is delivered once or was refused with the alert', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovali-outage-'));
    const databasePath = join(dir, 'tovali.sqlite');
    const db = openDatabase(databasePath);
    const chat = await approvedChat(db, 'out-a', 'out-b', 21);
    // Closed before the server process opens the same file.
    await db.close();
    // Chosen once and kept, so the restarted server answers at the address the pages already use.
    const port = await freePort();
    server = new ServerProcess({
      TOVALI_PORT: String(port),
      TOVALI_DB: databasePath,
      TOVALI_WEB_ROOT: WEB_BUILD,
      TOVALI_PHOTO_DIR: join(dir, 'photos'),
    });
    await server.start();
    const baseUrl = `http://127.0.0.1:${port}/`;
    const a = await openPhone(browser, baseUrl, 'out-a');
    const b = await openPhone(browser, baseUrl, 'out-b');
    contexts.push(a.context, b.context);
    const aChat = await enterChat(a.page, chat);
    const bChat = await enterChat(b.page, chat);

    const refused = new Set<string>();
    const say = async (page: Page, screen: Locator, text: string) => {
      if (await send(page, screen, text)) refused.add(text);
    };
    await say(a.page, aChat, 'before from A');
    await say(b.page, bChat, 'before from B');
    await expect.poll(() => bubbleTexts(aChat)).toHaveLength(2);

    // Written as the server dies: its echo may never come.
    await typeAndSend(aChat, 'racing the crash');
    // Follows the typing directly. Going through send would first wait up to a second for an
    // alert, and the echo would have time to arrive.
    await server.kill('SIGKILL');
    const killedAt = Date.now();
    // A message written before the app notices the outage would be taken and not refused.
    await expect.poll(() => connected(b.page)).toBe(false);
    await say(b.page, bChat, 'during from B');
    await say(a.page, aChat, 'during from A');
    await bChat.locator('[data-test="link-status"]').waitFor();
    await screenshot(b.page, 'link-connecting-chat-en');

    // Waits only for what is left of the outage: if the steps above took 3 s, another 7 s.
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS - (Date.now() - killedAt)));
    await server.start();
    await expect.poll(() => connected(a.page), { timeout: BACK_WITHIN_MS }).toBe(true);
    await expect.poll(() => connected(b.page), { timeout: BACK_WITHIN_MS }).toBe(true);
    console.log(`outage: both apps up ${Date.now() - killedAt} ms after the kill`);
    await say(a.page, aChat, 'after from A');
    await say(b.page, bChat, 'after from B');

    const written = [
      'before from A',
      'before from B',
      'racing the crash',
      'during from B',
      'during from A',
      'after from A',
      'after from B',
    ];
    // Seven written minus two refused leaves five, among them the one that raced the crash.
    const delivered = written.filter((text) => !refused.has(text));
    // The outage came after the app noticed it: those two were refused, the rest went through.
    expect([...refused].sort()).toEqual(['during from A', 'during from B']);
    // Sorting leaves the order out of the comparison but keeps repeats, so a message shown twice
    // still fails.
    for (const screen of [aChat, bChat]) {
      await expect
        .poll(() => bubbleTexts(screen).then((texts) => [...texts].sort()))
        .toEqual([...delivered].sort());
    }
  }, 120_000);
});
