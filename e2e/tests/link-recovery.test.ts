/*
 * Breaks a scripted hub under a running app in several ways and measures how long the app's two
 * links, main and match, take to come back. connectedPhone gives a test its own hub and returns
 * once both flags are up; the timing tests then break the hub, wait for both flags to fall and
 * then to rise, and compare the elapsed time with the restart constants. The fall has to be
 * awaited first, since a wait for the rise would otherwise be met by the flag still true from
 * before. Phones collect in one array, closed after the last test and before the shared browser.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhone, openApp, screenshot } from '../harness';
import { bubbleTexts, enterChat, openPhone, typeAndSend } from './private-chat-kit';
import { Hub, ScriptedHub } from '../scripted-hub';

/** The app's restart rules and start deadline, as its link documents them. */
const PLAIN_RESTART_MS = 2000;
/**
 * The wait after a failed start. It comes on top of the plain restart that led to that start, so a
 * refused restart is expected back after 2000 + 10000 = 12000 ms at the earliest.
 */
const DISCARD_RESTART_MS = 10000;
const START_DEADLINE_MS = 10000;
/** A start on this machine, the flag's polling and the browser noticing a dead socket. */
const SLACK_MS = 1500;

type Flag = 'connected' | 'connectedSkarn';
/**
 * The Record type makes the compiler demand a flag for each hub, so a new hub cannot be left out
 * here.
 */
const FLAG_OF: Record<Hub, Flag> = { main: 'connected', match: 'connectedSkarn' };

interface Phone {
  readonly hub: ScriptedHub;
  readonly context: BrowserContext;
  readonly page: Page;
}

let browser: Browser;
const phones: Phone[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The context goes before its hub, so no page is left restarting its links against a hub that is
  // gone.
  for (const { hub, context } of phones) {
    await context.close();
    await hub.close();
  }
  // The browser is still undefined here if the launch in beforeAll failed.
  await browser?.close();
});

/** A scripted hub and one app on the main screen, both links up. */
async function connectedPhone(deviceId: string, locale = 'en-US'): Promise<Phone> {
  const hub = new ScriptedHub();
  await hub.listen();
  const context = await newPhone(browser, {
    locale,
    storage: { confirmedAgreement: true, deviceid: deviceId },
  });
  const page = await openApp(context, hub.url);
  const phone = { hub, context, page };
  // Registered before the links are awaited, so a phone whose link never comes up is still closed
  // by afterAll.
  phones.push(phone);
  await Promise.all([upAt(page, 'main'), upAt(page, 'match')]);
  return phone;
}

function flagOf(page: Page, hub: Hub): Promise<boolean> {
  // The callback runs inside the page and cannot see FLAG_OF, so the flag's name is passed in as
  // an argument. A user object that is not there yet reads as false.
  return page.evaluate(
    (flag) => (window.tovali?.user as Record<string, boolean> | undefined)?.[flag] === true,
    FLAG_OF[hub],
  );
}

/** Resolves with the moment the hub's flag turns `wanted`. */
async function upAt(page: Page, hub: Hub, wanted = true, timeout = 40_000): Promise<number> {
  // Polling every 50 ms makes the returned moment late by about that much, which the slack has to
  // absorb. The comparison is strict, so while waiting for false a missing flag does not count as
  // down.
  await page.waitForFunction(
    ({ flag, value }) => (window.tovali?.user as Record<string, boolean> | undefined)?.[flag] === value,
    { flag: FLAG_OF[hub], value: wanted },
    { timeout, polling: 50 },
  );
  return Date.now();
}

/**
 * A fall has only 5 s to show instead of the 40 s a return may take.
 */
const downAt = (page: Page, hub: Hub) => upAt(page, hub, false, 5_000);

describe('the realtime link against a scripted hub', () => {
  it('names the hub "f" and sends each hub its query string', async () => {
    const { hub, page } = await connectedPhone('e2e-link-query', 'ru-RU');
    // The hub records both negotiates in one list, so they are told apart by hub. The same device
    // id travels as df to one and as d to the other.
    const main = hub.negotiations.find((n) => n.hub === 'main')!;
    const match = hub.negotiations.find((n) => n.hub === 'match')!;
    expect(main.query).toMatchObject({ df: 'e2e-link-query', l: 'ru' });
    expect(['a', 'i', 'w']).toContain(main.query['p']);
    // With the fallback a missing parameter fails the comparison as an empty list instead of
    // throwing inside JSON.parse.
    expect(JSON.parse(main.query['connectionData'] ?? '[]')).toEqual([{ name: 'f' }]);
    expect(match.query).toMatchObject({ o: 'f', d: 'e2e-link-query', l: 'ru' });

    // The status line is read while the main link is down; the plain restart leaves about 2 s for
    // that.
    hub.drop();
    expect(await page.textContent('[data-test="link-status"]', { timeout: 2000 })).toContain('Подключение…');
    await screenshot(page, 'link-connecting-main-ru');
  });

  it('after a dropped network: down at once, back after the plain restart, the pending page asked again', async () => {
    const { hub, page } = await connectedPhone('e2e-link-drop');
    // The chat list was asked for and never answered, so its marker is still set.
    expect(hub.invocationsOf('LoadPrivateChats')).toHaveLength(1);
    // Taken before the drop, so the time the browser needs to notice the dead socket is part of
    // the measurement.
    const dropped = Date.now();
    hub.drop();
    await Promise.all([downAt(page, 'main'), downAt(page, 'match')]);
    expect(Date.now() - dropped).toBeLessThan(1000);
    await page.waitForSelector('[data-test="link-status"]', { timeout: 2000 });
    await screenshot(page, 'link-connecting-main-en');

    const [main, match] = await Promise.all([upAt(page, 'main'), upAt(page, 'match')]);
    console.log(`drop: main back after ${main - dropped} ms, matchmaking after ${match - dropped} ms`);
    for (const back of [main, match]) {
      // Both links must return between 2000 ms and just under 3500 ms after the drop, which proves
      // that the first restart succeeded.
      expect(back - dropped).toBeGreaterThanOrEqual(PLAIN_RESTART_MS);
      expect(back - dropped).toBeLessThan(PLAIN_RESTART_MS + SLACK_MS);
    }
    await page.waitForSelector('[data-test="link-status"]', { state: 'detached', timeout: 2000 });
    await expect.poll(() => hub.invocationsOf('LoadPrivateChats').length, { timeout: 5000 }).toBe(2);
    expect(hub.invocationsOf('LoadPrivateChats')[1]!.args).toEqual([0]);
  });

  it('after a clean stop: back with the plain restart once the hub takes connections again', async () => {
    const { hub, page } = await connectedPhone('e2e-link-stop');
    const stopped = Date.now();
    // 1000 ms is shorter than the plain restart of 2000 ms, so the first start already finds the
    // hub listening and the same window holds as after a drop.
    hub.stopCleanly(1000);
    await Promise.all([downAt(page, 'main'), downAt(page, 'match')]);
    const [main, match] = await Promise.all([upAt(page, 'main'), upAt(page, 'match')]);
    console.log(`clean stop: main back after ${main - stopped} ms, matchmaking after ${match - stopped} ms`);
    for (const back of [main, match]) {
      expect(back - stopped).toBeGreaterThanOrEqual(PLAIN_RESTART_MS);
      expect(back - stopped).toBeLessThan(PLAIN_RESTART_MS + SLACK_MS);
    }
  });

  it('after a crash that refuses the old connection: a fresh one after the failed start', async () => {
    const { hub, page } = await connectedPhone('e2e-link-crash');
    const crashed = Date.now();
    // 5000 ms outlasts the restart at about 2000 ms, so that start fails. The next one follows
    // 10000 ms later, when the hub is back, which gives a window from 12000 ms to just under 13500
    // ms.
    hub.crash(5000);
    await Promise.all([downAt(page, 'main'), downAt(page, 'match')]);
    const [main, match] = await Promise.all([upAt(page, 'main'), upAt(page, 'match')]);
    console.log(`crash: main back after ${main - crashed} ms, matchmaking after ${match - crashed} ms`);
    for (const back of [main, match]) {
      expect(back - crashed).toBeGreaterThanOrEqual(PLAIN_RESTART_MS + DISCARD_RESTART_MS);
      expect(back - crashed).toBeLessThan(PLAIN_RESTART_MS + DISCARD_RESTART_MS + SLACK_MS);
    }
    expect(await flagOf(page, 'main')).toBe(true);
  });

  it('gives up on a negotiate that is never answered and comes back with a fresh connection', async () => {
    const { hub, page } = await connectedPhone('e2e-link-silent');
    // Marks where the negotiates of the first connection end, so that only later ones are counted
    // below.
    const before = hub.negotiations.length;
    const dropped = Date.now();
    hub.drop();
    // The silence has to cover the negotiate sent about 2000 ms after the drop, and is over long
    // before the fresh one.
    hub.silence(8000);
    await Promise.all([downAt(page, 'main'), downAt(page, 'match')]);
    // While the first start hangs, the screen says so instead of spinning for good.
    await page.waitForTimeout(PLAIN_RESTART_MS + START_DEADLINE_MS / 2);
    expect(await page.isVisible('[data-test="link-status"]')).toBe(true);
    const [main, match] = await Promise.all([upAt(page, 'main'), upAt(page, 'match')]);
    console.log(`silent hub: main back after ${main - dropped} ms, matchmaking after ${match - dropped} ms`);
    // What the hub saw, in ms after the drop, to tell a slow machine from a wrong restart.
    const seen = JSON.stringify({
      negotiations: hub.negotiations.slice(before).map((n) => [n.hub, n.at - dropped]),
      ups: hub.ups.map((up) => [up.hub, up.at - dropped]),
    });
    // 2000 ms to the hung start, 10000 ms until it is given up and 10000 ms to the fresh one make
    // 22000 ms.
    const bound = PLAIN_RESTART_MS + START_DEADLINE_MS + DISCARD_RESTART_MS;
    for (const back of [main, match]) {
      expect(back - dropped, seen).toBeGreaterThanOrEqual(bound);
      expect(back - dropped, seen).toBeLessThan(bound + SLACK_MS);
    }
    // One fresh negotiate per hub after the hung one: no storm, no stall.
    expect(
      hub.negotiations
        .slice(before)
        .map((n) => n.hub)
        .sort(),
    ).toEqual(['main', 'match']);
  });

  it('sends a private message again once the link is back when its echo was lost, and shows it once', async () => {
    const hub = new ScriptedHub();
    await hub.listen();
    const chatId = 31;
    // Each reply function returns a list of events, an event being its name followed by its
    // arguments. They are set before the phone opens because the app asks for its chat list on
    // connecting. CHAT_DETAILS is declared further down, which works because the functions run
    // only after the module has been evaluated.
    hub.mainReplies = {
      LoadPrivateChats: () => [
        [
          'addPrivChat',
          { r: chatId, e: 0, m: 0, u: 0, p: 5, t: 'New city', x: 'Nobody to talk to.', d: CHAT_DETAILS },
        ],
        ['privChatsLoaded', false],
      ],
      loadMessages: () => [['noMessages', chatId]],
      // The first send reaches the hub and is lost with the network; only a repeat is answered.
      sendMessage: () => {
        const sends = hub.invocationsOf('sendMessage');
        // The call being answered is already in the list, so the length is 1 at the first send,
        // which gets no echo, and 2 at the repeat.
        if (sends.length < 2) return [];
        const [, text, randomId] = sends.at(-1)!.args as [number, string, number];
        return [
          ['addMessage', chatId, { m: 501, c: Math.floor(Date.now() / 60_000), t: text }, false, randomId],
        ];
      },
    };
    const { context, page } = await openPhone(browser, hub.url, 'e2e-link-resend');
    phones.push({ hub, context, page });
    const screen = await enterChat(page, chatId);
    await typeAndSend(screen, 'are you still there?');
    // The message must have reached the hub before the drop; otherwise the test would cover an
    // unsent message and not a lost echo.
    await expect.poll(() => hub.invocationsOf('sendMessage').length).toBe(1);
    const dropped = Date.now();
    hub.drop();
    await downAt(page, 'main');

    await expect.poll(() => hub.invocationsOf('sendMessage').length, { timeout: 10_000 }).toBe(2);
    const [first, again] = hub.invocationsOf('sendMessage');
    // Equal arguments include the random id, so the repeat can be recognised as the same message.
    expect(again!.args).toEqual(first!.args);
    expect(again!.at - dropped).toBeGreaterThanOrEqual(PLAIN_RESTART_MS);
    // Only after the start that really finished: the restart's own start request came first.
    expect(again!.at).toBeGreaterThanOrEqual(hub.ups.filter((up) => up.hub === 'main').at(-1)!.at);
    // A time is filled in once the echo has been applied, so the bubbles are counted only after
    // that.
    await expect.poll(() => screen.locator('[data-test="time"]:empty').count()).toBe(0);
    expect(await bubbleTexts(screen)).toEqual(['are you still there?']);
  });
});

/** The supporter's details of the scripted chat. */
const CHAT_DETAILS = {
  a: 29,
  n: 'Anna',
  c: 'Canada',
  l: 'English',
  w: 'I know how that feels.',
  g: 0,
  h: 0,
  u: 1,
  e: 1,
};
