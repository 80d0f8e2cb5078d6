/*
 * Runs the group channel in a browser with several phones at once: live messages, blocking and
 * reporting, private invitations, paging, the alarm picker and the demo quiz. Each describe block
 * starts its own TestGroup, and the tests inside it share that server and its messages, so they
 * tell their rows apart by text and some depend on their order. A phone is prepared by writing its
 * device and profile to the database first and then opening the app, which is ready once it
 * reports itself connected under the expected nickname. From there messages travel through the
 * real interface, and a test usually acts on one page and waits for the effect on another. The
 * database is read directly where the screen can't show the result.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { insertChannelMessage } from '../../server/src/db/channel';
import { listChatsForDevice } from '../../server/src/db/chats';
import { saveFriendNickname, saveFriendAvatar } from '../../server/src/db/friend-profiles';
import { seedDemoPosts } from '../../server/src/demo';
import { seedDemoChannel } from '../../server/src/demo-channel';
import { PHONE, mainScreenStorage, newPhone, openApp, screenshot } from '../harness';
import { TestGroup } from '../system';

const SUPPORTING_MESSAGE =
  'I read what you wrote in the channel and I went through something very similar last year. ' +
  'Talking to someone helped me a lot, so I would be glad to listen and support you.';

/**
 * Everything is optional. With nothing set, the phone has no nickname, has seen the chat
 * explanation and gets no change to its reminder setting.
 */
interface PhoneSetup {
  nickname?: string;
  avatar?: number;
  locale?: string;
  /** The how-to-chat explanation was seen before. */
  explained?: boolean;
  /** Reminder toasts are on, as on a fresh install. */
  reminders?: boolean;
}

/** A user on the main screen, connected, with a channel nickname when one is given. */
async function openPhone(group: TestGroup, deviceId: string, setup: PhoneSetup = {}): Promise<Page> {
  const db = group.system.server.db;
  await db.devices.recordConnection({ deviceId, platform: 'a', language: 'en' }, Date.now());
  // The profile is stored before the app opens, so the user arrives with it already in place. The
  // wait at the end of this function relies on that.
  if (setup.nickname) await saveFriendNickname(db, deviceId, setup.nickname, Date.now());
  if (setup.avatar) await saveFriendAvatar(db, deviceId, setup.avatar, Date.now());
  const storage = mainScreenStorage(deviceId);
  if (setup.reminders) storage['toastNotification'] = 'true';
  // Only an explicit false clears the flag; leaving the option out counts as already explained,
  // which spares the other tests the alert on opening the channel.
  if (!(setup.explained ?? true)) storage['howToChatShown'] = false;
  const context = await newPhone(group.browser, { locale: setup.locale, storage });
  group.contexts.push(context);
  const page = await openApp(context, group.system.baseUrl);
  await page.waitForSelector('[data-page="main"]');
  // The function runs inside the page and can't see variables of the test, so the nickname is
  // passed in as an argument. Waiting for both the connection and the name keeps a test from
  // acting on a user the server hasn't filled in yet.
  await page.waitForFunction((nickname) => {
    const user = window.tovali?.user as { connected: boolean; friendNickname: string } | undefined;
    return user?.connected === true && user.friendNickname === nickname;
  }, setup.nickname ?? '');
  return page;
}

async function openChannel(page: Page): Promise<void> {
  await page.click('[data-tab="middle"]');
  await page.locator('app-channel-tab').waitFor();
}

/** The rendered rows; with a text, those whose bubble holds exactly it, or matches the pattern. */
function messageRows(page: Page, text?: string | RegExp): Locator {
  const rows = page.locator('[data-test="channel-message"]');
  if (text === undefined) return rows;
  // A plain string is escaped and anchored. "Anyone up for a talk?" becomes a pattern ending in
  // "talk\?$"; unescaped, the question mark would make the k optional and the row would not be
  // found. Without the anchors, "Message number 4" would match number 45 as well. A RegExp is used
  // as given, so it brings its own anchors.
  const pattern =
    typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text;
  return rows.filter({ has: page.locator('[data-test="bubble"] .text', { hasText: pattern }) });
}

async function send(page: Page, text: string): Promise<void> {
  // Real key presses, one per character, rather than a value set in one go. The function returns
  // right after the tap on send, so callers wait for the message themselves before they count
  // rows.
  await page.locator('[data-test="channel-editor"] textarea').pressSequentially(text);
  await page.click('[data-test="channel-send"]');
}

/** Loads the channel afresh with the header's button and waits until the new first page is drawn. */
async function reload(page: Page): Promise<void> {
  await page.click('[data-action="refresh"]');
  await page.waitForFunction(() => (window.tovali?.user as { expectingPage: string }).expectingPage === '');
  // The first frame callback runs before the browser paints and the second one after that paint,
  // so the new rows are on the screen when this resolves.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Opens a message's menu by tapping its bubble and taps the named button. */
async function menuAction(page: Page, row: Locator, button: string | RegExp): Promise<void> {
  await row.locator('[data-test="bubble"]').click();
  await page.locator('ion-action-sheet button', { hasText: button }).click();
  // Waiting until the sheet has gone lets callers check rows or open the next menu straight away,
  // with no overlay in front.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('the channel between two users', () => {
  // One server for the whole block: messages, blocks and reports of one test are still there in
  // the next. New tests here need device ids and texts of their own.
  const group = new TestGroup();

  beforeAll(() => group.start());
  afterAll(() => group.close());

  it('explains private chats on the first opening, then shows the empty channel and the nickname button', async () => {
    const page = await openPhone(group, 'dev-new', { explained: false });
    await openChannel(page);
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('How to start a chat?');
    await alert.locator('button').click();
    // Needs a channel nobody has written to, so this test has to stay ahead of those that send
    // messages.
    await page.locator('[data-test="channel-empty"]').waitFor();
    expect(await page.locator('[data-test="write-message"]').textContent()).toContain('Write message');
    await screenshot(page, 'channel-empty-en');
    // Without a nickname the button leads to the page of extended functions instead of an editor.
    await page.click('[data-test="write-message"]');
    await page.locator('page-extended-functions').waitFor();
  });

  it('shows a writer typing, then his message live with his avatar, grouping three of them', async () => {
    const ann = await openPhone(group, 'dev-ann', { nickname: 'Ann', avatar: 7 });
    const bob = await openPhone(group, 'dev-bob', { nickname: 'Bob' });
    await openChannel(ann);
    await openChannel(bob);
    // Typed but not yet sent, so that the other phone can show the typing notice. The send helper
    // would do both at once and leave no moment to look.
    await ann.locator('[data-test="channel-editor"] textarea').pressSequentially('Hello from Ann');
    await bob.locator('[data-test="channel-typing"]', { hasText: 'typing Ann' }).waitFor();
    await ann.click('[data-test="channel-send"]');
    await send(ann, 'Second line');
    await send(ann, 'Third line 👋🏽');
    const rows = messageRows(bob, /^(Hello from Ann|Second line|Third line 👋🏽)$/);
    // The last message is awaited first, since a count taken at once could miss messages still on
    // their way.
    await messageRows(bob, 'Third line 👋🏽').waitFor();
    expect(await rows.count()).toBe(3);
    // Three messages in a row from one writer form a group: the nickname stands on the first row
    // alone and the avatar on the last, which is why each is found once among three rows.
    expect(await rows.locator('[data-test="nickname"]').allTextContents()).toEqual(['Ann:']);
    expect(await rows.nth(0).locator('[data-test="nickname"]').count()).toBe(1);
    const avatars = rows.locator('[data-test="avatar"]');
    expect(await avatars.count()).toBe(1);
    expect(await rows.nth(2).locator('[data-test="avatar"]').getAttribute('src')).toBe(
      'assets/img/avaColl/7.jpg',
    );
    // The writer's own copy was confirmed by the server: its time is filled in.
    await expect
      .poll(() => messageRows(ann, 'Third line 👋🏽').locator('[data-test="time"]').innerText())
      .not.toBe('');
    await screenshot(bob, 'channel-live-en');
  });

  it('blocking a writer hides all his messages for the blocker only, also after a reload', async () => {
    const rude = await openPhone(group, 'dev-rude', { nickname: 'Rude' });
    const reader = await openPhone(group, 'dev-reader', { nickname: 'Reader' });
    const other = await openPhone(group, 'dev-other', { nickname: 'Other' });
    for (const page of [rude, reader, other]) await openChannel(page);
    // Another writer's message lies between the two, so the block has to reach rows that don't
    // stand next to each other.
    await send(rude, 'rude one');
    await send(other, 'kind words');
    await send(rude, 'rude two');
    await messageRows(reader, 'rude two').waitFor();
    await menuAction(reader, messageRows(reader, 'rude one'), 'Block');
    // The menu was opened on "rude one", yet "rude two" must go as well: the block is on the
    // writer, not on the message.
    expect(await messageRows(reader, /^rude (one|two)$/).count()).toBe(0);
    await send(rude, 'rude three');
    // Seeing the message on a third phone proves that it was delivered, so its absence for the
    // reader is not mere delay.
    await messageRows(other, 'rude three').waitFor();
    await reload(reader);
    // Waits for a row that must be there before looking for those that must not; an empty,
    // half-loaded list would pass the next check for the wrong reason.
    await messageRows(reader, 'kind words').waitFor();
    expect(await messageRows(reader, /^rude/).count()).toBe(0);
    // The third phone still has all three, so the block changed nothing for anybody else.
    expect(await messageRows(other, /^rude/).count()).toBe(3);
  });

  it('"Don\'t show" and "Report..." take a message away for the user, and several reports for everybody', async () => {
    const writer = await openPhone(group, 'dev-w', { nickname: 'Writer' });
    const first = await openPhone(group, 'dev-r1', { nickname: 'Reporter1' });
    const second = await openPhone(group, 'dev-r2', { nickname: 'Reporter2' });
    const third = await openPhone(group, 'dev-r3', { nickname: 'Reporter3' });
    for (const page of [writer, first, second, third]) await openChannel(page);
    await send(writer, 'hide me');
    await send(writer, 'report me');
    await messageRows(first, 'report me').waitFor();
    await messageRows(second, 'report me').waitFor();
    await menuAction(first, messageRows(first, 'hide me'), "Don't show");
    await menuAction(first, messageRows(first, 'report me'), 'Report...');
    await menuAction(second, messageRows(second, 'report me'), 'Report...');
    // No separate wait for this phone: the tap inside menuAction waits for the bubble by itself.
    await menuAction(third, messageRows(third, 'report me'), 'Report...');
    expect(await messageRows(first, /^(hide me|report me)$/).count()).toBe(0);
    const reports = await group.system.server.db.sql.get<{ count: number }>(
      `SELECT count(*) AS count FROM moderation_reports WHERE kind = 'channel'`,
    );
    // One report for each of the three reporters. "Don't show" just above and the block in the
    // test before ran on the same server, so this count also shows that neither files a report.
    expect(reports?.count).toBe(3);
    // The writer loads the channel again to see what the server now hands out. "report me" is gone
    // even for him, while "hide me" is still there, because it was hidden for one reader alone.
    await reload(writer);
    await messageRows(writer, 'hide me').waitFor();
    expect(await messageRows(writer, 'report me').count()).toBe(0);
  });

  it('"Write to PM" leads to an invitation that the writer receives', async () => {
    const writer = await openPhone(group, 'dev-pm-w', { nickname: 'Lonely' });
    const helper = await openPhone(group, 'dev-pm-h', { nickname: 'Helper' });
    await openChannel(writer);
    await openChannel(helper);
    await send(writer, 'Anyone up for a talk?');
    const row = messageRows(helper, 'Anyone up for a talk?');
    await row.waitFor();
    await menuAction(helper, row, 'Write to PM');
    await helper.waitForSelector('[data-page="invitation-form"]');
    await helper.locator('[data-test="age"] input').fill('31');
    await helper.locator('[data-test="nickname"] input').fill('Helper');
    await helper.locator('[data-test="country"] input').fill('Canada');
    await helper.locator('[data-test="lang"] input').fill('English');
    await helper.locator('[data-test="welcome"] textarea').fill(SUPPORTING_MESSAGE);
    await helper.click('[data-test="send"]');
    // Matched exactly, as a plain "No" would also match any label that merely contains those
    // letters.
    await helper.locator('ion-alert button', { hasText: /^No$/ }).click();
    // The tap returns before the server has stored the invitation, so the writer's list is polled
    // until one chat is in it.
    await expect
      .poll(async () => (await listChatsForDevice(group.system.server.db, 'dev-pm-w', 0, 10)).length)
      .toBe(1);
    expect((await listChatsForDevice(group.system.server.db, 'dev-pm-w', 0, 10))[0]).toMatchObject({
      origin: 10,
    });
    await writer.click('[data-tab="left"]');
    await writer.locator('app-chats-tab ion-item').first().waitFor();
  });
});

describe('paging the channel', () => {
  const group = new TestGroup();

  beforeAll(async () => {
    await group.start();
    const db = group.system.server.db;
    await db.devices.recordConnection({ deviceId: 'dev-old', platform: 'a', language: 'en' }, Date.now());
    // Message n is dated n minutes after this start, so the first lies 2 hours 59 minutes back and
    // the last 2 hours 15 minutes. The dates rise with the numbers, which makes number 45 the
    // newest.
    const start = Date.now() - 3 * 3_600_000;
    for (let n = 1; n <= 45; n += 1) {
      await insertChannelMessage(db, {
        writerDeviceId: 'dev-old',
        nickname: n % 3 === 0 ? 'Old' : `Writer ${n}`,
        avatar: 0,
        text: `Message number ${n}`,
        randomId: 0,
        nowMs: start + n * 60_000,
      });
    }
  });

  afterAll(() => group.close());

  it('comes back at the end after leaving near it, with what arrived meanwhile, and at the same offset after leaving higher up', async () => {
    const page = await openPhone(group, 'dev-return', { nickname: 'Returner' });
    const writer = await openPhone(group, 'dev-meanwhile', { nickname: 'Meanwhile' });
    await openChannel(page);
    await openChannel(writer);
    await messageRows(page, 'Message number 45').waitFor();
    const content = page.locator('ion-content[data-page="main"]');
    const place = () =>
      content.evaluate(async (element) => {
        // ion-content itself doesn't scroll; the element that does sits inside it and is handed
        // out by this asynchronous method.
        const scroller = await (
          element as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        // The end is the largest scrollTop possible: the full height less the visible part.
        return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight };
      });
    const distanceToEnd = async () => {
      const { top, end } = await place();
      return end - top;
    };
    // Scroll positions can be fractions of a pixel, so anything under 2 counts as the end.
    await expect.poll(distanceToEnd).toBeLessThan(2);
    await page.click('[data-tab="left"]');
    await page.locator('app-chats-tab').waitFor();
    // Sent while the reader is on another tab. The end of the list has moved when he comes back,
    // so restoring his old offset would leave him short of it.
    await send(writer, 'Arrived while away');
    await messageRows(writer, 'Arrived while away').waitFor();
    await page.click('[data-tab="middle"]');
    await messageRows(page, 'Arrived while away').waitFor();
    await expect.poll(distanceToEnd).toBeLessThan(2);

    await content.evaluate(async (element) => {
      const scroller = await (
        element as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 300;
    });
    await page.click('[data-tab="left"]');
    await page.locator('app-chats-tab').waitFor();
    await page.click('[data-tab="middle"]');
    // Far from the end the exact offset must return. Polled because it is restored some time after
    // the tap, and rounded because it may be fractional.
    await expect.poll(async () => Math.round((await place()).top)).toBe(300);
  });

  it("opens at the newest message and keeps the reader's place when an older page comes in above", async () => {
    const page = await openPhone(group, 'dev-pager', { nickname: 'Pager' });
    await openChannel(page);
    const rows = messageRows(page);
    // The first page holds 20 of the 45 or more messages, and the older page asked for below
    // brings the count to 40.
    await expect.poll(() => rows.count()).toBe(20);
    // The newest message stands above the editor, the oldest of the page out of view above.
    await expect.poll(async () => (await rows.last().boundingBox())!.y).toBeGreaterThan(500);
    expect((await rows.last().boundingBox())!.y).toBeLessThan(PHONE.height);
    // Boxes are measured from the top of the viewport, so a negative y means the row lies out of
    // view above it.
    expect((await rows.first().boundingBox())!.y).toBeLessThan(0);
    const scroller = page.locator('ion-content[data-page="main"]');
    // A duration of 0 jumps without animation, so the position measured below is already final.
    await scroller.evaluate(async (content) =>
      (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
    // Found by its text rather than as the first row: once the older page is in, "first" would
    // mean another message and the comparison would be worthless.
    const anchor = messageRows(page, await rows.first().locator('[data-test="bubble"] .text').innerText());
    const before = (await anchor.boundingBox())!.y;
    await page.click('[data-test="more"]');
    await expect.poll(() => rows.count()).toBe(40);
    // Twenty rows came in above, yet the row being read may move by less than 2 pixels.
    expect(Math.abs((await anchor.boundingBox())!.y - before)).toBeLessThan(2);
  });
});

describe('the alarm picker', () => {
  const group = new TestGroup();

  beforeAll(() => group.start());
  afterAll(() => group.close());

  async function pickerPhone(locale: string, deviceId: string): Promise<Page> {
    const page = await openPhone(group, deviceId, { locale });
    // Freezes the page's date at 14:05 on the 10th (month 2 is March) while timers keep running,
    // so animations and waits still work. The expected hours hold as long as the browser and the
    // test process share a time zone.
    await page.clock.setFixedTime(new Date(2026, 2, 10, 14, 5, 0));
    // Every alarm the app schedules, as the time it asked for.
    await page.evaluate(() => {
      const reminders = window.tovali!.reminders as { SetAlarmLocalNotification(at: Date): Promise<void> };
      const scheduled: string[] = [];
      // Kept on window so that a later evaluate call can read the list back.
      (window as unknown as { scheduled: string[] }).scheduled = scheduled;
      // Replaces the method on the app's live object, so a confirmed alarm is written down instead
      // of scheduled. The resolved promise lets a caller that awaits it go on.
      reminders.SetAlarmLocalNotification = (at: Date) => {
        // Numbers aren't padded: 14:00 on the 11th is noted as "11 14:0", the form the test
        // compares with.
        scheduled.push(`${at.getDate()} ${at.getHours()}:${at.getMinutes()}`);
        return Promise.resolve();
      };
    });
    return page;
  }

  async function openPicker(page: Page): Promise<Locator> {
    await page.evaluate(() => (window.tovali!.apps as { ShowAlartPicker(): void }).ShowAlartPicker());
    const picker = page.locator('ion-modal.alarm-picker');
    const set = picker.locator('[data-test="alarm-set"]');
    await set.waitFor();
    // The sheet slides up; it is where it stays once two looks agree.
    let top = -1;
    // The button is visible by now and -1 stands for no look yet, so it normally takes two looks
    // or more. Tops of 700, 520 and 520 would end the wait at the third.
    await expect
      .poll(async () => {
        const previous = top;
        top = (await set.boundingBox())?.y ?? -1;
        return previous === top;
      })
      .toBe(true);
    return picker;
  }

  it('at 14:05 offers today 15 to 23 and tomorrow up to 14:00, preselected, and a cancel then a confirmation schedule one alarm', async () => {
    const page = await pickerPhone('en-US', 'dev-alarm-en');
    // Reassigned when the picker is opened a second time; the options helper reads the variable at
    // each call and so follows the picker that is open.
    let picker = await openPicker(page);
    const options = (column: string) =>
      picker.locator(`[data-test="${column}"] ion-picker-column-option`).allTextContents();
    expect((await options('alarm-day')).map((text) => text.trim())).toEqual(['Today', 'Tomorrow']);
    // These are tomorrow's hours, 00 to 13 from the array and then 14, which shows that tomorrow
    // is preselected; today's would start at 15.
    expect((await options('alarm-hour')).map((text) => text.trim())).toEqual([
      ...Array.from({ length: 14 }, (_, h) => String(h).padStart(2, '0')),
      '14',
    ]);
    // With tomorrow's 14 chosen, 00 is the one minute offered. 14:00 lies 23 hours 55 minutes
    // after the frozen clock.
    expect((await options('alarm-minute')).map((text) => text.trim())).toEqual(['00']);
    await screenshot(page, 'alarm-picker-en');
    await picker.locator('[data-test="alarm-cancel"]').click();
    await picker.waitFor({ state: 'detached' });
    picker = await openPicker(page);
    await picker.locator('[data-test="alarm-set"]').click();
    await picker.waitFor({ state: 'detached' });
    // A single entry after two openings: the cancelled one left nothing behind, and the confirmed
    // one took the preselected time untouched.
    expect(await page.evaluate(() => (window as unknown as { scheduled: string[] }).scheduled)).toEqual([
      '11 14:0',
    ]);
  });

  it('offers the reminder on a later opening of the channel, at most once, and its "Set" opens the picker', async () => {
    const page = await openPhone(group, 'dev-remind', { reminders: true });
    await openChannel(page);
    const toast = page.locator('ion-toast.reminder-toast');
    await toast.waitFor();
    // The toast draws its text in its shadow root, which the host's own textContent leaves out.
    expect(await toast.evaluate((element) => element.shadowRoot?.textContent ?? '')).toContain(
      'Please set an alarm clock',
    );
    // The toast fades in, so the screenshot waits for full opacity.
    await expect
      .poll(() =>
        toast.evaluate((element) => {
          const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
          return wrapper ? getComputedStyle(wrapper).opacity : '';
        }),
      )
      .toBe('1');
    await screenshot(page, 'reminder-toast-en');
    // If the button were missing, the optional chain would do nothing here and the wait for the
    // picker below would fail instead.
    await toast.evaluate((element) =>
      (element.shadowRoot?.querySelector('.toast-button') as HTMLElement | null)?.click(),
    );
    await page.locator('ion-modal.alarm-picker [data-test="alarm-set"]').waitFor();
    await page.locator('ion-modal.alarm-picker [data-test="alarm-cancel"]').click();
    await page.click('[data-tab="left"]');
    await page.click('[data-tab="middle"]');
    // A toast that must not come gives no event to wait for, so the test allows it half a second
    // to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast.reminder-toast').count()).toBe(0);
  });

  it('speaks Russian', async () => {
    const page = await pickerPhone('ru-RU', 'dev-alarm-ru');
    const picker = await openPicker(page);
    const days = await picker.locator('[data-test="alarm-day"] ion-picker-column-option').allTextContents();
    expect(days.map((text) => text.trim())).toEqual(['Сегодня', 'Завтра']);
    await screenshot(page, 'alarm-picker-ru');
  });
});

describe('the channel in Russian', () => {
  const group = new TestGroup();

  beforeAll(() => group.start());
  afterAll(() => group.close());

  it('shows the empty channel, the editor and a live message in Russian', async () => {
    const lena = await openPhone(group, 'dev-lena', {
      nickname: 'Лена',
      locale: 'ru-RU',
    });
    const ivan = await openPhone(group, 'dev-ivan', {
      nickname: 'Иван',
      locale: 'ru-RU',
    });
    await openChannel(lena);
    // Checked before the second phone opens the channel, while nobody has written anything.
    await lena.locator('[data-test="channel-empty"]').waitFor();
    expect(await lena.locator('[data-test="channel-empty"] ion-card-title').textContent()).toBe(
      'Групповое общение',
    );
    await openChannel(ivan);
    await ivan.locator('[data-test="channel-editor"] textarea').pressSequentially('Привет всем');
    // The notice must appear before send is tapped, since it belongs to a text still being typed.
    await lena.locator('[data-test="channel-typing"]', { hasText: 'Иван печатает' }).waitFor();
    await ivan.click('[data-test="channel-send"]');
    await messageRows(lena, 'Привет всем').waitFor();
    await screenshot(lena, 'channel-live-ru');
  });
});

describe('the demo conversation', () => {
  const group = new TestGroup();

  beforeAll(async () => {
    // Both seeds are in the database before any phone opens, so the quiz and the attached post
    // come with the first page.
    await group.start();
    await seedDemoPosts(group.system.server.db);
    await seedDemoChannel(group.system.server.db);
  });

  afterAll(() => group.close());

  it('votes on the quiz, changing the vote, with the counts following on another phone, and opens the attached post', async () => {
    const voter = await openPhone(group, 'dev-voter', { nickname: 'Voter' });
    const watcher = await openPhone(group, 'dev-watcher', {
      nickname: 'Watcher',
      locale: 'ru-RU',
    });
    await openChannel(voter);
    await openChannel(watcher);
    // Clicks and text reads on a locator fail when it matches several elements, so these steps
    // rely on one quiz message among the rows.
    const quizOf = (page: Page) => page.locator('[data-test="channel-message"] [data-test="quiz"]');
    await quizOf(voter).waitFor();
    await quizOf(voter).locator('[data-test="agree"]').click();
    await expect.poll(() => quizOf(watcher).locator('[data-test="agree"]').innerText()).toBe('1');
    // Waits until the voter's own page marks the choice before he changes it.
    await expect.poll(() => quizOf(voter).locator('[data-test="agree"].voted').count()).toBe(1);
    await quizOf(voter).locator('[data-test="disagree"]').click();
    await expect.poll(() => quizOf(watcher).locator('[data-test="disagree"]').innerText()).toBe('1');
    // Changing the vote moves it: agree goes from 1 back to 0 while disagree goes from 0 to 1. It
    // is read without polling, so both counts have to change together on the watcher's screen.
    expect(await quizOf(watcher).locator('[data-test="agree"]').innerText()).toBe('0');
    await expect.poll(() => quizOf(voter).locator('[data-test="disagree"].voted').count()).toBe(1);
    // The counts are shared but the mark is personal: the watcher sees the numbers and no choice
    // of his own.
    expect(await quizOf(watcher).locator('.voted').count()).toBe(0);
    await screenshot(voter, 'channel-demo-en');
    await screenshot(watcher, 'channel-demo-ru');

    await voter.locator('[data-test="open-post"]').click();
    const description = voter.locator('page-post-description');
    await description.waitFor();
    expect(await description.textContent()).toContain('New in town, looking for a walking buddy');
  });
});
