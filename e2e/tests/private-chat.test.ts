/*
 * Runs private chats end to end: phones in one shared browser talk through a real server, and the
 * tests compare what each side shows, at times also what the database holds. Each group owns a
 * `Phones` object, which opens its pages and closes them, along with the group's system, in
 * `afterAll`. Chats, old messages and bans are mostly written directly to the database before a
 * phone opens, so the app meets them as existing state. What depends on the other side or on the
 * server is mostly polled, while plain single reads follow a wait that has already settled the
 * screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../server/src/config';
import { addBan } from '../../server/src/db/bans';
import { listChatsForDevice, recordMessage } from '../../server/src/db/chats';
import { openDatabase } from '../../server/src/db/database';
import { insertMessage } from '../../server/src/db/messages';
import { createServer } from '../../server/src/server';
import { WEB_BUILD, launchBrowser, openApp, screenshot } from '../harness';
import {
  Phones,
  approvedChat,
  moderatorChat,
  bubbleTexts,
  chatScreen,
  enterChat,
  overlayButton,
  seedMessage,
  typeAndSend,
} from './private-chat-kit';

/** Reconnection after a server restart goes through the link's 2 s and 10 s restarts. */
const RECONNECT_MS = 45_000;
/** The long history: its size, the server's page, the pages loaded, and the screen's render limit. */
const HISTORY = 3000;
const PAGE = 20;
/**
 * The first page and nine more make 20 + 9 * 20 = 200 messages loaded, which is above the render
 * limit of 150, so the limit is really put to the test.
 */
const PAGES_TO_LOAD = 9;
const RENDERED_AT_MOST = 150;

let browser: Browser;

/**
 * The line about the partner in the chat's header area, which the tests read for both the typing
 * note and the online state.
 */
const note = (screen: Locator) => screen.locator('[data-test="partner-note"]').innerText();
/**
 * Looks at the last ticks on the screen, so at the newest message that has them. The attribute
 * comes back as text, hence the comparison with 'true' and not with a boolean.
 */
const ticksRead = (screen: Locator) => screen.locator('.ticks').last().getAttribute('data-read');
/** What the tests use of an `ion-content` element. */
interface ScrollableContent extends HTMLElement {
  scrollToTop(durationMs: number): Promise<void>;
  /**
   * `ion-content` scrolls an inner element, so positions and heights must be read from that one
   * and not from the host.
   */
  getScrollElement(): Promise<HTMLElement>;
}

/** Where an element stands once it has stopped moving (a scroll may still be easing out). */
async function steadyTop(element: Locator): Promise<number> {
  // NaN equals nothing, so the first reading can never end the loop. Tops of 300, 340, 352 and 352
  // return 352 after the fourth reading.
  let last = Number.NaN;
  // Has no limit of its own: an element that keeps moving is stopped by the test's timeout, and
  // one without a box throws on the next line.
  for (;;) {
    const top = (await element.boundingBox())!.y;
    if (top === last) return top;
    last = top;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Lets the running transitions and overlay animations finish before a screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
/**
 * Reads the app's own state through its global object. A page where that object does not exist yet
 * counts as not connected, so polling it during a start is fine.
 */
const connected = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { tovali?: { user: { connected: boolean } } }).tovali?.user.connected ?? false,
  );

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // This hook runs after the `afterAll` of every group, so the groups close their contexts while
  // the browser still lives.
  await browser?.close();
});

describe('a first private chat', () => {
  // Passed as a function because the body of `describe` runs before `beforeAll` has set `browser`;
  // the value itself would still be undefined here.
  const phones = new Phones(() => browser);
  let a: Page;
  let b: Page;
  let chat: number;
  // A second chat of the same pair, needed to show that neither the rules nor the vote come back
  // after the first chat was left.
  let spare: number;

  beforeAll(async () => {
    await phones.startSystem();
    // The post number 7 returns below as the partner's name, 'Author 7', since the supporter sees
    // the author under the number of the post.
    chat = await approvedChat(phones.system.server.db, 'first-a', 'first-b', 7);
    spare = await approvedChat(phones.system.server.db, 'first-a', 'first-b', 8);
    // Leaves out the storage key that marks a user who has left a chat before. The other phone
    // gets it by default, so only this one meets the rules and the vote.
    a = await phones.open('first-a', { experienced: false });
    b = await phones.open('first-b');
  });

  afterAll(() => phones.closeAll());

  it('shows the rules on each visit until the first chat is left, which asks for a vote once', async () => {
    const aChat = await enterChat(a, chat);
    const rules = a.locator('[data-page="rules"]');
    await rules.waitFor();
    await settled(a);
    await screenshot(a, 'private-chat-rules-en');
    // The rules lie over the chat, so they must be gone before the chat beneath can be used.
    await a.locator('page-rules [data-test="close"]').click();
    await rules.waitFor({ state: 'detached' });
    await aChat.locator('[data-test="no-messages"]').waitFor();
    expect(await aChat.locator('[data-test="partner-name"]').innerText()).toBe('Author 7');
    await enterChat(b, chat);
    expect(await b.locator('[data-page="rules"]').count()).toBe(0);

    // Leaving the chat is what brings up the vote, not reading or writing in it.
    await aChat.locator('ion-back-button').click();
    const voting = a.locator('[data-page="voting"]');
    await voting.waitFor();
    await settled(a);
    await screenshot(a, 'private-chat-voting-en');
    await a.locator('page-voting [data-test="close"]').click();
    await voting.waitFor({ state: 'detached' });

    const spareChat = await enterChat(a, spare);
    expect(await a.locator('[data-page="rules"]').count()).toBe(0);
    await spareChat.locator('ion-back-button').click();
    // The vote would come on leaving, so its absence is checked after the chat screen has really
    // gone.
    await chatScreen(a).waitFor({ state: 'detached' });
    expect(await a.locator('[data-page="voting"]').count()).toBe(0);
  });
});

describe('two users in a private chat', () => {
  const phones = new Phones(() => browser);
  let aPhone: Page;
  let bPhone: Page;
  // Raised before each new chat, so the first one belongs to post 101 and no two chats of this
  // group share a post. Tests also build the expected name 'Author N' from it.
  let post = 100;
  let chat: number;
  // These four and `chat` are replaced for each test. The tests share them and the two phones, so
  // they cannot run side by side.
  let a: Page;
  let b: Page;
  let aChat: Locator;
  let bChat: Locator;
  const GREETING = 'Hello, I read your story';
  const THANKS = 'Thank you for writing.\nIt means a lot.';

  beforeAll(async () => {
    await phones.startSystem();
    aPhone = await phones.open('dev-a');
    bPhone = await phones.open('dev-b');
  });

  afterAll(() => phones.closeAll());

  /** A new chat for each test, seeded with these messages, open on both phones. */
  async function openChat(...seeded: [sender: 'dev-a' | 'dev-b', text: string][]): Promise<void> {
    post += 1;
    chat = await approvedChat(phones.system.server.db, 'dev-a', 'dev-b', post);
    // Written one after another, before the pages open, so the history keeps the given order and
    // reaches the app as stored messages.
    for (const [sender, text] of seeded) await seedMessage(phones.system.server.db, chat, sender, text);
    a = await freshPage(aPhone);
    b = await freshPage(bPhone);
    aChat = await enterChat(a, chat);
    bChat = await enterChat(b, chat);
    const texts = seeded.map(([, text]) => text);
    // Waits until both screens hold the whole history. Without seeded messages the expected list
    // is empty and matches an empty chat.
    await expect.poll(() => bubbleTexts(aChat)).toEqual(texts);
    await expect.poll(() => bubbleTexts(bChat)).toEqual(texts);
  }

  /** A new tab of the same phone on the main screen; the previous one is closed. */
  async function freshPage(previous: Page): Promise<Page> {
    // `aPhone` and `bPhone` stay the first tabs even after these are closed. That is enough, as a
    // closed page still knows its context, and the context keeps the stored device id.
    const context = previous.context();
    for (const open of context.pages()) await open.close();
    const page = await openApp(context, phones.system.baseUrl);
    await page.locator('[data-page="main"]').waitFor();
    return page;
  }

  it('A writes: B sees A typing first, then the message; B has read it, so A sees it read', async () => {
    await openChat();
    const editor = aChat.locator('[data-test="editor"] textarea');
    // 24 keys at 60 ms take about 1.4 s, which gives the typing signal time to reach B. The note
    // must also still be there just after the last key.
    await editor.pressSequentially(GREETING, { delay: 60 });
    await expect.poll(() => note(bChat)).toContain('typing');
    // B may learn that A is typing, but none of the text before it is sent.
    expect(await bubbleTexts(bChat)).toEqual([]);
    await aChat.locator('[data-test="send"]').click();
    await expect.poll(() => bubbleTexts(bChat)).toEqual([GREETING]);
    await expect.poll(() => note(bChat)).not.toContain('typing');
    expect(await bChat.locator('.inbox .label').innerText()).toBe('Supporting Friend «Anna»:');
    // Both sides read the supporter's own words about herself, not the author's gender.
    const female = "I wrote the nickname Anna and that I'm 29 year old female from Canada.";
    expect(await bChat.locator('.who-is-who').innerText()).toBe(female);
    expect(await aChat.locator('.who-is-who').innerText()).toBe(female);
    // B has the chat open, so the message becomes read without any tap on B's side.
    await expect.poll(() => ticksRead(aChat)).toBe('true');
    expect(await editor.inputValue()).toBe('');

    // The line break in the text is typed as the Enter key. The single bubble expected below shows
    // that Enter makes a new line and does not send.
    await typeAndSend(bChat, THANKS);
    await expect.poll(() => bubbleTexts(aChat)).toEqual([GREETING, THANKS]);
    await screenshot(a, 'private-chat-conversation-en');
  });

  it('a key pressed at once after Send starts the next message in an empty editor', async () => {
    await openChat();
    await aChat.locator('[data-test="editor"] textarea').pressSequentially('first');
    // The tap and the next key in one task: the editor gets no frame to draw in between.
    await a.evaluate(() => {
      const screen = document.querySelector('page-private-chat')!;
      // A click from script runs the app's handler at once, inside this same task, before the
      // browser can draw a frame.
      (screen.querySelector('[data-test="send"]') as HTMLElement).click();
      const input = screen.querySelector('[data-test="editor"] textarea') as HTMLTextAreaElement;
      // Appends to what the field holds at this instant. A field still holding 'first' would turn
      // into 'firsts', and the second message would come out wrong.
      input.value += 's';
      // Setting the value from script fires no event, so the app has to be told by this one, as it
      // would be by a real key.
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: 's', inputType: 'insertText' }));
    });
    await aChat.locator('[data-test="editor"] textarea').pressSequentially('econd');
    await aChat.locator('[data-test="send"]').click();
    await expect.poll(() => bubbleTexts(bChat)).toEqual(['first', 'second']);
  });

  it('a swipe to the left shows the times and one to the right hides them', async () => {
    await openChat(['dev-b', GREETING], ['dev-a', THANKS]);
    const list = aChat.locator('[data-test="messages"]');
    // The chat scrolls to its newest message as it opens; the swipe starts once it stands still.
    await steadyTop(list);
    // The swipe runs at half the height of the list. In a list 390 px wide it goes from 350 to 60
    // px from the left edge, 290 px in all.
    const box = (await list.boundingBox())!;
    const y = box.y + box.height / 2;
    const swipe = async (from: number, to: number) => {
      await a.mouse.move(from, y);
      await a.mouse.down();
      // Five steps send moves between press and release, so the app sees a drag and not a single
      // jump.
      await a.mouse.move(to, y, { steps: 5 });
      await a.mouse.up();
    };
    await swipe(box.x + box.width - 40, box.x + 60);
    await expect.poll(() => list.getAttribute('class')).toContain('times-shown');
    await settled(a);
    await screenshot(a, 'private-chat-times-en');
    await swipe(box.x + 60, box.x + box.width - 40);
    await expect.poll(() => list.getAttribute('class')).not.toContain('times-shown');
  });

  it('a message deleted for both goes from both screens', async () => {
    await openChat(['dev-a', GREETING], ['dev-b', THANKS]);
    // B picks a message that A wrote, so deleting for both is shown to work on the partner's
    // messages too.
    await bChat.locator('[data-test="bubble"]', { hasText: GREETING }).click();
    await overlayButton(b, 'Delete').click();
    // The second overlay may open while the first is still closing; `overlayButton` takes the last
    // match, which belongs to the newer one.
    await overlayButton(b, 'Delete from me and from the interlocutor').click();
    await expect.poll(() => bubbleTexts(bChat)).toEqual([THANKS]);
    await expect.poll(() => bubbleTexts(aChat)).toEqual([THANKS]);
  });

  it('renaming the partner changes the header; deleting all empties only the own screen', async () => {
    await openChat(['dev-b', THANKS]);
    await aChat.locator('[data-test="chat-menu"]').click();
    await overlayButton(a, 'Change interlocutor name').click();
    // The name field holds no more than the server keeps.
    await a.locator('ion-alert input').fill('x'.repeat(80));
    expect(await a.locator('ion-alert input').inputValue()).toHaveLength(70);
    await a.locator('ion-alert input').fill('Kind Bob');
    await overlayButton(a, 'Save').click();
    await expect.poll(() => aChat.locator('[data-test="partner-name"]').innerText()).toBe('Kind Bob');
    // The header can change before the server has stored the name, so the database is polled.
    // 'dev-a' is the supporter in this chat, hence the helper's field.
    await expect
      .poll(async () =>
        (await listChatsForDevice(phones.system.server.db, 'dev-a', 0, 50)).find((row) => row.id === chat),
      )
      .toMatchObject({ helperGivenName: 'Kind Bob' });

    await aChat.locator('[data-test="chat-menu"]').click();
    await overlayButton(a, 'Delete all messages').click();
    await overlayButton(a, 'Delete').click();
    await aChat.locator('[data-test="no-messages"]').waitFor();
    expect(await bubbleTexts(aChat)).toEqual([]);
    // B's copy stays: deleting all messages is a matter of A's screen alone, unlike the deletion
    // for both in the test before.
    expect(await bubbleTexts(bChat)).toEqual([THANKS]);

    await aChat.locator('ion-back-button').click();
    await chatScreen(a).waitFor({ state: 'detached' });
    expect(await a.locator(`[data-chat="${chat}"]`).locator('.chat-name').innerText()).toBe('Kind Bob');
  });

  it("the chat's row follows the conversation, in the list's own time form", async () => {
    // Does the work of `openChat` by hand, because the message needs an old time and the row has
    // to be read before the chat is entered.
    post += 1;
    chat = await approvedChat(phones.system.server.db, 'dev-a', 'dev-b', post);
    await seedMessage(
      phones.system.server.db,
      chat,
      'dev-b',
      'Three days ago',
      Date.now() - 3 * 24 * 60 * 60_000,
    );
    a = await freshPage(aPhone);
    b = await freshPage(bPhone);
    // A locator is looked up again at each use, so the same one serves before and after the row
    // has changed.
    const row = a.locator(`[data-chat="${chat}"]`);
    expect(await row.locator('.chat-time').innerText()).toBe('3 days ago');
    aChat = await enterChat(a, chat);
    bChat = await enterChat(b, chat);
    await expect.poll(() => bubbleTexts(aChat)).toEqual(['Three days ago']);
    await typeAndSend(aChat, 'Are you better now?');
    await typeAndSend(bChat, 'Yes, much better');
    await expect.poll(() => bubbleTexts(aChat)).toHaveLength(3);
    await aChat.locator('ion-back-button').click();
    // The row is read after the chat has closed and the list is in front again.
    await chatScreen(a).waitFor({ state: 'detached' });
    expect(await row.locator('.chat-last').innerText()).toBe('Yes, much better');
    // Server times are whole minutes, so a message just sent may already read a minute old.
    expect(await row.locator('.chat-time').innerText()).toMatch(/^(a few seconds|a minute) ago$/);
    await settled(a);
    await screenshot(a, 'chats-rows-en');
  });

  it('a reload of the app in the middle of the chat comes back to it', async () => {
    await openChat(['dev-b', THANKS]);
    await a.reload();
    const again = chatScreen(a);
    // No tap on the row comes before this wait, so the app itself must remember which chat was
    // open.
    await again.locator('[data-page="private-chat"]').waitFor();
    await expect.poll(() => bubbleTexts(again)).toEqual([THANKS]);
    await expect.poll(() => again.locator('[data-test="partner-name"]').innerText()).toBe(`Author ${post}`);
    // Left again, the chat stays closed through the next reload.
    await again.locator('ion-back-button').click();
    await chatScreen(a).waitFor({ state: 'detached' });
    await a.reload();
    // The row shows that the app has started again and drawn its list; without this wait, a page
    // still loading would pass the check for no chat screen.
    await a.locator(`[data-chat="${chat}"]`).waitFor();
    expect(await chatScreen(a).count()).toBe(0);
  });

  it('forgetting a chat takes it off the list', async () => {
    await openChat();
    await aChat.locator('[data-test="chat-menu"]').click();
    await overlayButton(a, 'Delete this chat forever').click();
    await overlayButton(a, 'Delete').click();
    await chatScreen(a).waitFor({ state: 'detached' });
    await a.locator(`[data-chat="${chat}"]`).waitFor({ state: 'detached' });
    // This phone counts as experienced, so leaving by way of deletion asks for no vote.
    expect(await a.locator('[data-page="voting"]').count()).toBe(0);
  });
});

describe('a ban from the author', () => {
  const phones = new Phones(() => browser);

  beforeAll(() => phones.startSystem());

  afterAll(() => phones.closeAll());

  it("a ban from B needs 140 characters, closes B's chat and shows A the ban notice, with no vote", async () => {
    const chat = await approvedChat(phones.system.server.db, 'ban-a', 'ban-b', 9);
    // A has not left a chat yet, so an ordinary leave would ask him for a vote.
    const a = await phones.open('ban-a', { experienced: false });
    const b = await phones.open('ban-b');
    await enterChat(a, chat);
    // A is new to chats, so the rules cover the screen first and have to be closed for him to be
    // inside the chat when the ban arrives.
    await a.locator('page-rules [data-test="close"]').click();
    await a.locator('[data-page="rules"]').waitFor({ state: 'detached' });
    const bChat = await enterChat(b, chat);
    await bChat.locator('[data-test="chat-menu"]').click();
    await overlayButton(b, 'Ban interlocutor...').click();
    // The menu entry opens a question, and this confirms it. The search is limited to overlays and
    // takes the last match, so the button of the newer overlay is meant.
    await overlayButton(b, 'Ban').click();
    const explanation = b.locator('ion-alert.ban-explanation textarea');
    // One character short of the limit: 140 - 139 gives the 1 that the subtitle names, and the
    // alert stays open with the text.
    await explanation.fill('x'.repeat(139));
    await overlayButton(b, 'Send').click();
    await expect
      .poll(() => b.locator('ion-alert.ban-explanation .alert-sub-title').innerText())
      .toContain('It remains - 1 characters');
    // `fill` replaces the text, so the field now holds exactly 140 characters, the smallest length
    // that is taken.
    await explanation.fill('x'.repeat(140));
    await overlayButton(b, 'Send').click();
    await chatScreen(b).waitFor({ state: 'detached' });
    await b.locator(`[data-chat="${chat}"]`).waitFor({ state: 'detached' });

    // A does nothing here. The ban reaches him through his open connection while he is in the
    // chat.
    const notice = a.locator('[data-page="ban-notice"]');
    await notice.waitFor();
    await settled(a);
    expect(await notice.locator('[data-test="renewal"]').innerText()).toMatch(/renewed through in 3 days\.$/);
    await screenshot(a, 'ban-notice-en');

    // On his way to the moderator he is asked for no vote.
    await a.locator('page-ban-notice [data-test="complaint"]').click();
    await a.locator('[data-page="moderator-request"]').waitFor();
    // The moderator's page has to replace the notice before the vote is looked for, otherwise it
    // could still come up later on the way.
    await notice.waitFor({ state: 'detached' });
    await settled(a);
    expect(await a.locator('[data-page="voting"]').count()).toBe(0);
  });
});

describe('a suspended user', () => {
  const phones = new Phones(() => browser);
  let user: Page;
  let partner: Page;
  let chat: number;
  let appeal: number;

  beforeAll(async () => {
    await phones.startSystem();
    const db = phones.system.server.db;
    chat = await approvedChat(db, 'susp-a', 'susp-b', 21);
    appeal = await moderatorChat(db, 'susp-a', 'susp-mod');
    // Stored before the phone opens, so the app learns of it on starting. The banning device takes
    // no part in this chat, which leaves 'susp-b' as an ordinary partner. The ban ends three days
    // from now, well after the tests.
    await addBan(db, {
      chatId: chat,
      bannedDeviceId: 'susp-a',
      byDeviceId: 'susp-x',
      explanation: 'x'.repeat(140),
      nowMs: Date.now(),
      untilMs: Date.now() + 3 * 24 * 60 * 60_000,
    });
    user = await phones.open('susp-a');
    partner = await phones.open('susp-b');
    // The notice covers the main screen. It is closed once here, so the tests below start from the
    // list of chats.
    await user.locator('[data-page="ban-notice"]').waitFor();
    await user.locator('page-ban-notice [data-test="close"]').click();
    await user.locator('[data-page="ban-notice"]').waitFor({ state: 'detached' });
  });

  afterAll(() => phones.closeAll());

  it('writes in his chat with the moderator, and the message is taken', async () => {
    const screen = await enterChat(user, appeal);
    await typeAndSend(screen, 'Please look at my ban again');
    // A message has an empty time until the server answers, so no empty times means that it was
    // taken.
    await expect.poll(() => screen.locator('[data-test="time"]:empty').count()).toBe(0);
    expect(await screen.locator('[data-test="not-sent"]').count()).toBe(0);
    // The whole result is compared, so a second copy of the message in the database would fail
    // this too.
    expect(
      await phones.system.server.db.sql.all('SELECT text FROM messages WHERE chat_id = ?', [appeal]),
    ).toEqual([{ text: 'Please look at my ban again' }]);
    // Goes back to the list, because the next test enters another chat from there on the same
    // page.
    await screen.locator('ion-back-button').click();
    await chatScreen(user).waitFor({ state: 'detached' });
  });

  it('sees a message refused elsewhere as not sent, and may delete it', async () => {
    const screen = await enterChat(user, chat);
    // The partner watches the same chat, so a refused message that reached him anyway would be
    // seen at the end.
    const partnerScreen = await enterChat(partner, chat);
    await typeAndSend(screen, 'Are you still there?');
    const failed = screen.locator('[data-test="bubble"][data-failed]');
    await failed.waitFor();
    expect(await screen.locator('[data-test="not-sent"]').innerText()).toBe(
      'Not sent. Tap to send it again or delete it.',
    );
    // Ticks tell of sending and reading, so a message that was refused carries none.
    expect(await failed.locator('.ticks').count()).toBe(0);
    await settled(user);
    await screenshot(user, 'private-chat-not-sent-en');

    await failed.click();
    await overlayButton(user, 'Send again').waitFor();
    await settled(user);
    await screenshot(user, 'private-chat-not-sent-menu-en');
    // Sending again reuses the failed bubble: the count afterwards is one, not two.
    await overlayButton(user, 'Send again').click();
    // Still suspended: refused again.
    await expect.poll(() => screen.locator('[data-test="bubble"][data-failed]').count()).toBe(1);
    await failed.click();
    await overlayButton(user, 'Delete').click();
    // The failed message is the only one in this chat, so deleting it leaves the list empty.
    await expect.poll(() => bubbleTexts(screen)).toEqual([]);
    expect(await bubbleTexts(partnerScreen)).toEqual([]);
  });

  it('says so in Russian', async () => {
    const db = phones.system.server.db;
    const russianChat = await approvedChat(db, 'susp-ru', 'susp-b', 22);
    // Gives the chat's row a last message to show in the Russian screenshot of the list.
    await seedMessage(db, russianChat, 'susp-b', 'Как ты сегодня?');
    // The ban is tied to the device, so this user needs one of his own; the ban of 'susp-a' does
    // not reach him.
    await addBan(db, {
      chatId: russianChat,
      bannedDeviceId: 'susp-ru',
      byDeviceId: 'susp-x',
      explanation: 'x'.repeat(140),
      nowMs: Date.now(),
      untilMs: Date.now() + 3 * 24 * 60 * 60_000,
    });
    const russian = await phones.open('susp-ru', { locale: 'ru-RU' });
    await russian.locator('page-ban-notice [data-test="close"]').click();
    await russian.locator('[data-page="ban-notice"]').waitFor({ state: 'detached' });
    await settled(russian);
    await screenshot(russian, 'chats-rows-ru');
    const screen = await enterChat(russian, russianChat);
    await typeAndSend(screen, 'Я здесь');
    await screen.locator('[data-test="not-sent"]').waitFor();
    expect(await screen.locator('[data-test="not-sent"]').innerText()).toBe(
      'Не отправлено. Нажмите, чтобы отправить снова или удалить.',
    );
    await settled(russian);
    await screenshot(russian, 'private-chat-not-sent-ru');
  });
});

describe('a private chat in Russian', () => {
  const phones = new Phones(() => browser);

  beforeAll(() => phones.startSystem());

  afterAll(() => phones.closeAll());

  it('shows its texts, the prologue and the times in Russian', async () => {
    const chat = await approvedChat(phones.system.server.db, 'ru-a', 'ru-b', 9);
    const a = await phones.open('ru-a', { locale: 'ru-RU' });
    const b = await phones.open('ru-b', { locale: 'ru-RU' });
    const aChat = await enterChat(a, chat);
    const bChat = await enterChat(b, chat);
    await typeAndSend(aChat, 'Привет! Я прочитала твою историю.');
    await expect.poll(() => bubbleTexts(bChat)).toEqual(['Привет! Я прочитала твою историю.']);
    await typeAndSend(bChat, 'Спасибо, что написала 🙏');
    await expect.poll(() => bubbleTexts(aChat)).toHaveLength(2);
    expect(await aChat.locator('.situation').innerText()).toContain('Ситуация автора:');
    // B's phone is open on the same system, so A sees him as online.
    expect(await aChat.locator('[data-test="partner-note"]').innerText()).toBe('в сети');
    await aChat.locator('[data-test="partner-picture"]').click();
    // The toast is left open for the screenshot and closed after it.
    await aChat.locator('[data-test="picture-toast"]').waitFor();
    await screenshot(a, 'private-chat-conversation-ru');
    await aChat.locator('[data-test="picture-toast-close"]').click();
    await bChat.locator('[data-test="chat-menu"]').click();
    await b.locator('ion-action-sheet').waitFor();
    await settled(b);
    await screenshot(b, 'private-chat-menu-ru');
  });
});

describe('a chat with a long history', () => {
  const phones = new Phones(() => browser);

  beforeAll(() => phones.startSystem());

  afterAll(() => phones.closeAll());

  it('renders a bounded part of it and keeps the reader in place as older pages come above', async () => {
    const chat = await approvedChat(phones.system.server.db, 'long-a', 'long-b', 12);
    const db = phones.system.server.db;
    // Message n is dated n minutes after this start, so the history covers 3000 minutes, or 50
    // hours, and message 3000 falls at about the present.
    const start = Date.now() - HISTORY * 60_000;
    // One transaction holds all 3000 inserts, which saves a commit for each of them.
    await db.sql.transaction(async (tx) => {
      for (let n = 1; n <= HISTORY; n++) {
        // Every third message, such as 3, 6 and 9, is B's and the others are A's, so the history
        // has both sides in it.
        const senderDeviceId = n % 3 === 0 ? 'long-b' : 'long-a';
        await insertMessage(tx, {
          chatId: chat,
          senderDeviceId,
          text: `message #${n}`,
          randomId: 0,
          nowMs: start + n * 60_000,
        });
      }
    });
    const b = await phones.open('long-b');
    const screen = await enterChat(b, chat);
    // The chat starts with one page of the server, messages 2981 to 3000.
    await expect.poll(() => bubbleTexts(screen)).toHaveLength(PAGE);
    const content = screen.locator('ion-content');
    // Zero means that the view stands at the very end. Rounding is needed because scroll positions
    // can be fractions of a pixel.
    const distanceFromEnd = () =>
      content.evaluate(async (element) => {
        const scroller = await (element as ScrollableContent).getScrollElement();
        return Math.round(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
      });
    // The chat opens at its newest message.
    await expect.poll(distanceFromEnd).toBe(0);

    for (let page = 1; page <= PAGES_TO_LOAD; page++) {
      // A duration of 0 jumps without easing, as the button for older messages is at the top.
      await content.evaluate((element) => (element as ScrollableContent).scrollToTop(0));
      const more = screen.locator('[data-test="more"]');
      await more.waitFor();
      // The oldest message loaded so far: 3000 - 1 * 20 + 1 = 2981 in the first round, 2821 in the
      // ninth.
      const oldest = `message #${HISTORY - page * PAGE + 1}`;
      const bubble = screen.locator('[data-test="bubble"]', { hasText: new RegExp(`^${oldest}$`) });
      // Measured after the jump to the top has ended and before the tap. A reading taken during
      // the scroll would make the comparison below meaningless.
      const before = await steadyTop(bubble);
      // A tap where the button is; a pointer click would first scroll it to the middle.
      await more.dispatchEvent('click');
      // Waits for the first message of the next page, 2961 in the first round, which shows that
      // the older page has been drawn above.
      await screen
        .locator('[data-test="bubble"]', {
          hasText: new RegExp(`^message #${HISTORY - (page + 1) * PAGE + 1}$`),
        })
        .waitFor();
      // The same message stays where the reader saw it, give or take rounding to whole pixels.
      await expect
        .poll(async () => Math.abs((await bubble.boundingBox())!.y - before))
        .toBeLessThanOrEqual(2);
      // Checked in each round. From the seventh on, 20 + 7 * 20 = 160 messages are loaded, so some
      // of them must have left the DOM.
      expect(await screen.locator('[data-test="message"]').count()).toBeLessThanOrEqual(RENDERED_AT_MOST);
    }
    await screenshot(b, 'private-chat-long-history-en');

    // The view is at the old end of 200 loaded messages with at most 150 rendered, so this button
    // has to bring the newest ones back before it can scroll to them.
    await screen.locator('[data-test="to-bottom"]').click();
    await expect.poll(distanceFromEnd).toBe(0);
    expect(await bubbleTexts(screen).then((texts) => texts.at(-1))).toBe(`message #${HISTORY}`);
    expect(await screen.locator('[data-test="message"]').count()).toBeLessThanOrEqual(RENDERED_AT_MOST);
  });
});

describe('a server restart in the middle of a conversation', () => {
  const phones = new Phones(() => browser);
  let dir: string;
  let server: ReturnType<typeof createServer> | undefined;

  afterAll(async () => {
    // The phones go first, then the server, and the directory last, because the server's database
    // file is inside it.
    await phones.closeAll();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('both apps come back by themselves, reload the chat, and hold every message once', async () => {
    // The history has to outlive the first server, so the database is a real file that the second
    // server can open again.
    dir = mkdtempSync(join(tmpdir(), 'tovali-restart-'));
    const databasePath = join(dir, 'tovali.sqlite');
    // Port 0 lets the system choose a free one; the number really used comes back from `listen`.
    const config = loadConfig({
      TOVALI_PORT: '0',
      TOVALI_DB: databasePath,
      TOVALI_WEB_ROOT: WEB_BUILD,
      TOVALI_LOG_LEVEL: 'silent',
    });
    server = createServer(config);
    const { port } = await server.listen();
    const baseUrl = `http://127.0.0.1:${port}/`;
    const chat = await approvedChat(server.db, 'rs-a', 'rs-b', 11);
    // This group starts no system of its own, so the phones are opened by address; `open` would
    // throw here.
    const a = await phones.openAt(baseUrl, 'rs-a');
    const b = await phones.openAt(baseUrl, 'rs-b');
    const aChat = await enterChat(a, chat);
    const bChat = await enterChat(b, chat);

    const before = ['before 1', 'before 2', 'before 3'];
    // One at a time: `typeAndSend` returns when the editor is empty, which keeps the order of the
    // three messages.
    for (const text of before) await typeAndSend(aChat, text);
    await expect.poll(() => bubbleTexts(bChat)).toEqual(before);
    // Acknowledged: every own message has its time from the server's echo.
    await expect.poll(() => aChat.locator('[data-test="time"]:empty').count()).toBe(0);

    await server.close();
    // Both apps must have noticed the loss first. Otherwise the later wait for a connection could
    // be met by the old state, before any reconnection.
    await expect.poll(() => connected(a)).toBe(false);
    await expect.poll(() => connected(b)).toBe(false);
    // A message the server had acknowledged but never delivered, as when a partner's socket died.
    const db = openDatabase(databasePath);
    // `recordMessage` takes whole minutes, while `insertMessage` takes milliseconds.
    const minutes = Math.floor(Date.now() / 60_000);
    await insertMessage(db, {
      chatId: chat,
      senderDeviceId: 'rs-a',
      text: 'sent as the server went down',
      randomId: 0,
      nowMs: Date.now(),
    });
    // Stores the message in the chat's own record as well, the same pair of calls that
    // `seedMessage` makes.
    await recordMessage(db, chat, 'rs-a', 'sent as the server went down', minutes);
    // Closed before the new server opens the same file.
    await db.close();
    // The first server's port is kept, because the open pages go on calling the address they were
    // loaded from.
    server = createServer({ ...config, port });
    await server.listen();

    // The longer timeout leaves room for the pauses between attempts, and the limit of 120 s for
    // the whole test leaves room for several such waits.
    await expect.poll(() => connected(a), { timeout: RECONNECT_MS }).toBe(true);
    await expect.poll(() => connected(b), { timeout: RECONNECT_MS }).toBe(true);
    const missed = [...before, 'sent as the server went down'];
    // The lists must be equal, so a lost message, a doubled one or a wrong order all fail.
    await expect.poll(() => bubbleTexts(bChat), { timeout: RECONNECT_MS }).toEqual(missed);
    // A's phone never typed the fourth message, so it can appear there only if the app loaded the
    // chat again from the server.
    await expect.poll(() => bubbleTexts(aChat), { timeout: RECONNECT_MS }).toEqual(missed);

    // Shows that the restored connection also carries new messages, in both directions.
    await typeAndSend(aChat, 'after 1');
    await typeAndSend(bChat, 'after 2');
    const all = [...missed, 'after 1', 'after 2'];
    await expect.poll(() => bubbleTexts(aChat)).toEqual(all);
    await expect.poll(() => bubbleTexts(bChat)).toEqual(all);
  }, 120_000);
});
