/*
 * Runs the real server with a moderator secret and plays both sides of a request to the moderator,
 * from signing in to closing the request, in English and Russian. Each describe starts its own
 * system through a TestGroup, and its tests share that database, so they keep apart by using
 * different device ids. A state is reached either through the screens or by writing it straight to
 * the server's database and then opening a phone that loads it. Frames of phones opened through
 * the phone helper go into one list for the whole module, which expectBubbles prints when messages
 * do not appear.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addBan } from '../../server/src/db/bans';
import { createChat, findChat, setChatState, type NewChat } from '../../server/src/db/chats';
import { grantModeratorRole, isModeratorDevice, MODERATOR_SIDE } from '../../server/src/db/moderators';
import { secretFingerprint } from '../../server/src/hubs/main/moderator-secret';
import { newPhone, screenshot } from '../harness';
import { RunningSystem, TestGroup } from '../system';
import {
  bubbleTexts,
  chatScreen,
  enterChat,
  openPhone,
  overlayButton,
  typeAndSend,
} from './private-chat-kit';

/**
 * Both systems are started with this value, and signedInModerator stores its fingerprint, so the
 * typed and the stored sign-in rest on the same secret.
 */
const SECRET = 'a secret only the moderators know';
/**
 * Typed into the request form, stored by requestOf and compared with the text the moderator sees,
 * so it must survive the whole way unchanged.
 */
const REQUEST_TEXT =
  'I was banned after a chat in which I only asked the author how she was doing. ' +
  'I think the other person pressed the button by mistake. Please look at the chat and lift the ban, ' +
  'I would like to keep supporting people here.';

/** Lets the running transitions and overlay animations finish before a screenshot. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // getAnimations on the document covers only the document's own tree. Overlays animate parts
    // inside their shadow roots, so those roots are asked separately.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // An animation that repeats for ever, such as a spinner, never leaves the running state. It
    // counts as settled, or the wait could not end while one is on the screen.
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Without this wait an overlay could be caught halfway through its opening animation, and the
  // picture would differ from run to run.
  await settled(page);
  await screenshot(page, name);
}

/**
 * Waits inside the page until the flag is up, where a single read could come too early. A user
 * object that does not exist yet simply counts as not connected.
 */
const connected = (page: Page) =>
  page.waitForFunction(
    () => (window.tovali?.user as { connected?: boolean } | undefined)?.connected === true,
  );

/** Opens the sign-in prompt the way a moderator without a Settings screen does: by the address. */
async function openPrompt(page: Page): Promise<Locator> {
  // Changing only the hash does not reload the page, so the link and the screens stay as they are.
  // The app empties the hash again once it has read it; setting a value that was still there would
  // fire no hashchange event, and the prompt could not be opened a second time.
  await page.evaluate(() => (window.location.hash = '#moderator'));
  const prompt = page.locator('ion-alert.moderator-sign-in');
  await prompt.waitFor();
  return prompt;
}

async function submitSecret(page: Page, secret: string, button = 'Sign in'): Promise<void> {
  const prompt = await openPrompt(page);
  await prompt.locator('input[type="password"]').fill(secret);
  await prompt.locator('button', { hasText: button }).click();
  // Once the prompt has left the page, the alert with the answer can be awaited without the two
  // being mixed up.
  await prompt.waitFor({ state: 'detached' });
}

/** The message alert that answers a sign-in: its title, after which it is closed. */
async function answerTitle(page: Page): Promise<string> {
  // Both prompts are ion-alert elements too, so they are excluded by class; what remains is the
  // message alert, and the latest one is taken.
  const alert = page.locator('ion-alert:not(.moderator-sign-in):not(.moderator-sign-out)').last();
  await alert.waitFor();
  // The title has to be read before the click, because closing the alert removes it from the page.
  const title = (await alert.locator('.alert-title').textContent()) ?? '';
  // The second alternative is spelled in Cyrillic letters, which look the same but do not match
  // the Latin ones. The Russian app needs it.
  await alert.locator('button', { hasText: /^(OK|ОК)$/ }).click();
  await alert.waitFor({ state: 'detached' });
  return title;
}

/** A request to the moderator as the request form sends it, kept by the server for the role. */
function requestOf(requester: string): NewChat {
  // The helper side is the shared MODERATOR_SIDE and not a device, which lets more than one
  // moderator device work on the same chat. The requester is the author, yet the helper fields for
  // age, nickname, country and language hold the requester's own details, and they are what the
  // moderator's screen shows about him. Origin and helper side must stay as the form's request has
  // them, which the first request test checks.
  return {
    helperDeviceId: MODERATOR_SIDE,
    authorDeviceId: requester,
    origin: 666,
    sourceId: 3,
    postId: 0,
    postTitle: '',
    postText: '',
    state: 'approved',
    helperGender: null,
    helperType: null,
    authorGender: 1,
    authorType: null,
    helperAge: 31,
    helperNickname: 'Ann',
    helperCountry: 'Canada',
    helperLanguage: 'English',
    welcomeText: REQUEST_TEXT,
    moderatorName: 'Tovali',
  };
}

/**
 * What the phones' sockets carried of the messages, from when each phone was opened: printed when
 * a message does not come, so that a failure tells whether it was sent, delivered or not shown.
 */
const messageFrames: string[] = [];

function recordMessageFrames(page: Page, deviceId: string): void {
  const opened = Date.now();
  // The offset counts from the opening of that one phone, so equal offsets on two phones are not
  // the same moment. The order of entries in the list is the order in which the test saw them.
  const note = (what: string) => messageFrames.push(`${deviceId} +${Date.now() - opened} ms ${what}`);
  page.on('websocket', (socket) => {
    note(`socket opened: ${new URL(socket.url()).pathname}`);
    socket.on('close', () => note('socket closed'));
    socket.on('framesent', ({ payload }) => {
      // A payload can be text or binary, so it is turned into a string first. The quotes keep the
      // match to the method name as it stands in the JSON, and the cut at 160 characters keeps the
      // printout readable.
      if (String(payload).includes('"sendMessage"')) note(`sent ${String(payload).slice(0, 160)}`);
    });
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"addMessage"')) note(`received ${String(payload).slice(0, 160)}`);
    });
  });
}

/** Waits until the chat shows these bubbles; if it does not, prints the frames recorded so far. */
async function expectBubbles(screen: Locator, texts: string[]): Promise<void> {
  try {
    // Polls until the whole list matches in order, so a doubled, missing or misplaced bubble keeps
    // it failing until the timeout.
    await expect.poll(() => bubbleTexts(screen)).toEqual(texts);
  } catch (error) {
    console.error(`The message frames so far:\n${messageFrames.join('\n')}`);
    // Thrown again so that the test still fails; the catch only adds the printout.
    throw error;
  }
}

/** A user's phone of the group on the main screen, connected. */
async function phone(group: TestGroup, deviceId: string, locale?: string): Promise<Page> {
  const opened = await openPhone(group.browser, group.system.baseUrl, deviceId, { locale });
  // Handed to the group before the connection is awaited, so the context is in its list even if
  // that wait fails.
  group.contexts.push(opened.context);
  recordMessageFrames(opened.page, deviceId);
  await connected(opened.page);
  return opened.page;
}

async function moderatorChat(system: RunningSystem, requester: string): Promise<number> {
  // Writes the row directly, without any phone taking part. The tests do this before they open
  // their phones, so the chat is already there when the lists are first loaded.
  return (await createChat(system.server.db, requestOf(requester), Date.now())).id;
}

describe('signing in as moderator', () => {
  // Created while the tests are being collected; the system itself runs only from beforeAll to
  // afterAll.
  const group = new TestGroup({ TOVALI_MODERATOR_SECRET: SECRET });

  beforeAll(() => group.start());
  afterAll(() => group.close());

  it('refuses a wrong secret, takes the right one, and keeps no secret in the address', async () => {
    const page = await phone(group, 'mod-en');
    const prompt = await openPrompt(page);
    // Done by hand and not with submitSecret, because the picture needs the prompt filled in but
    // not yet sent.
    await prompt.locator('input[type="password"]').fill('not it');
    await shoot(page, 'moderator-sign-in-en');
    await prompt.locator('button', { hasText: 'Sign in' }).click();
    expect(await answerTitle(page)).toBe('Wrong secret');
    // The answer alert has been seen by now, so the server has decided and the database can be
    // read without polling.
    expect(await isModeratorDevice(group.system.server.db, 'mod-en')).toBe(false);

    await submitSecret(page, SECRET);
    expect(await answerTitle(page)).toBe('Signed in');
    expect(await isModeratorDevice(group.system.server.db, 'mod-en')).toBe(true);
    expect(new URL(page.url()).hash).toBe('');

    // On a moderator device the same prompt offers to sign out.
    const signOut = page.locator('ion-alert.moderator-sign-out');
    // openPrompt does not fit here: it waits for the sign-in alert, while a device that holds the
    // role gets the sign-out one.
    await page.evaluate(() => (window.location.hash = '#moderator'));
    await signOut.locator('button', { hasText: 'Sign out' }).click();
    await signOut.waitFor({ state: 'detached' });
    expect(await answerTitle(page)).toBe('Signed out');
    expect(await isModeratorDevice(group.system.server.db, 'mod-en')).toBe(false);
  });

  it('opens the prompt when the app is opened with #moderator, in Russian too', async () => {
    // The hash has to be part of the first address loaded, which the phone helper does not offer.
    // The context is therefore built here and must be added to the group by hand.
    const context = await newPhone(group.browser, {
      locale: 'ru-RU',
      storage: { confirmedAgreement: true, deviceid: 'mod-ru', howToSelectAuthorShown: true },
    });
    group.contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${group.system.baseUrl}?e2e=1#moderator`);
    const prompt = page.locator('ion-alert.moderator-sign-in');
    await prompt.waitFor();
    expect(await prompt.locator('.alert-title').textContent()).toBe('Вход модератора');
    expect(new URL(page.url()).hash).toBe('');
    // The prompt may be on the screen before the link is up, so the connection is awaited before
    // the secret is sent.
    await connected(page);
    await prompt.locator('input[type="password"]').fill(SECRET);
    await shoot(page, 'moderator-sign-in-ru');
    await prompt.locator('button', { hasText: 'Войти' }).click();
    expect(await answerTitle(page)).toBe('Вход выполнен');
    expect(await isModeratorDevice(group.system.server.db, 'mod-ru')).toBe(true);
  });
});

describe('a request to the moderator', () => {
  const group = new TestGroup({ TOVALI_MODERATOR_SECRET: SECRET });

  beforeAll(() => group.start());
  afterAll(() => group.close());

  async function signedInModerator(deviceId: string): Promise<void> {
    // Grants the role in the database in place of the prompt, with the fingerprint of the secret
    // the server was started with. The tests call it before opening the phone, so the app connects
    // as a moderator from the start.
    await grantModeratorRole(group.system.server.db, deviceId, secretFingerprint(SECRET), Date.now());
  }

  it('is kept while no moderator is signed in, and a moderator who signs in later sees it from his side', async () => {
    // A user banned by his partner appeals from the ban notice.
    const banned = (
      await createChat(
        group.system.server.db,
        {
          ...requestOf('req-1'),
          helperDeviceId: 'req-1',
          authorDeviceId: 'partner-1',
          origin: 0,
          moderatorName: '',
        },
        Date.now(),
      )
    ).id;
    // requestOf gives the chat the state approved, so the ban needs this change as well as the ban
    // record that follows.
    await setChatState(group.system.server.db, banned, 'banned');
    // The ban ends 3 days from now, so it is still running when the phone opens, and the app shows
    // the notice whose complaint button is clicked below.
    await addBan(group.system.server.db, {
      chatId: banned,
      bannedDeviceId: 'req-1',
      byDeviceId: 'partner-1',
      explanation: 'x'.repeat(140),
      nowMs: Date.now(),
      untilMs: Date.now() + 3 * 24 * 3600_000,
    });
    const requester = await phone(group, 'req-1');
    await requester.locator('ion-modal [data-test="complaint"]').click();
    const form = requester.locator('[data-page="moderator-request"]');
    await form.waitFor();
    await form.locator('[data-test="age"] input').fill('31');
    await form.locator('[data-test="nickname"] input').fill('Ann');
    await form.locator('[data-test="country"] input').fill('Canada');
    await form.locator('[data-test="lang"] input').fill('English');
    await form.locator('[data-test="welcome"] textarea').fill(REQUEST_TEXT);
    await form.locator('[data-test="gender-male"]').click();
    await form.locator('[data-test="send"]').click();
    // A Playwright locator is strict when it is awaited or read, so this also requires the request
    // to be the only chat in the list: the banned one must not be there.
    const row = requester.locator('app-chats-tab ion-item[data-chat]');
    await row.waitFor();
    const chatId = Number(await row.getAttribute('data-chat'));
    expect(await findChat(group.system.server.db, chatId)).toMatchObject({
      origin: 666,
      helperDeviceId: MODERATOR_SIDE,
    });

    const moderator = await phone(group, 'mod-late');
    // Before signing in the device sees an empty list although the request is already stored.
    // After it the same page shows the request without a reload.
    await moderator.locator('[data-test="no-chats"]').waitFor();
    await submitSecret(moderator, SECRET);
    expect(await answerTitle(moderator)).toBe('Signed in');
    const listed = moderator.locator(`app-chats-tab ion-item[data-chat="${chatId}"]`);
    await listed.waitFor();
    // A request no one has answered yet still names who asks.
    expect(await listed.locator('.chat-name').innerText()).toBe('Ann');
    await shoot(moderator, 'moderator-chats-en');

    const screen = await enterChat(moderator, chatId);
    expect(await screen.locator('[data-test="partner-name"]').innerText()).toBe('Ann');
    const prologue = screen.locator('[data-test="moderator-prologue"]');
    expect(await prologue.locator('[data-test="requester"]').innerText()).toBe(
      'Request from Ann (male): 31 years, Canada, speaks English',
    );
    expect(await prologue.locator('[data-test="request"]').innerText()).toBe(REQUEST_TEXT);
    // The prologue of an ordinary chat must not appear beside the moderator's. The check holds
    // whether the element is hidden or absent.
    expect(await screen.locator('[data-test="prologue"]').isVisible()).toBe(false);
    expect(await screen.locator('.my-name').innerText()).toBe('Moderator «Tovali»:');
    expect(await moderator.locator('[data-page="rules"]').count()).toBe(0);
    await shoot(moderator, 'moderator-chat-en');

    await screen.locator('[data-test="chat-menu"]').click();
    const menu = moderator.locator('ion-action-sheet.moderator-chat-menu');
    await menu.waitFor();
    // Compares the complete menu in order, so an entry of the ordinary chat menu left in it would
    // fail the test.
    expect(await menu.locator('button').allInnerTexts()).toEqual([
      'Change interlocutor name',
      'Ban the requester...',
      'Close the request',
    ]);
    await shoot(moderator, 'moderator-chat-menu-en');
  });

  it('is answered by any moderator device, and the requester reads the answer as from the moderator', async () => {
    const chatId = await moderatorChat(group.system, 'req-2');
    await signedInModerator('mod-a');
    await signedInModerator('mod-b');
    const requester = await phone(group, 'req-2');
    const first = await phone(group, 'mod-a');
    const second = await phone(group, 'mod-b');

    // The chat is open on all three phones before anything is written, so the messages have to
    // arrive over the live links and not with a loaded history.
    const requesterChat = await enterChat(requester, chatId);
    const firstChat = await enterChat(first, chatId);
    const secondChat = await enterChat(second, chatId);
    await typeAndSend(requesterChat, 'Is anyone there?');
    await expectBubbles(firstChat, ['Is anyone there?']);
    await expectBubbles(secondChat, ['Is anyone there?']);
    expect(await firstChat.locator('.inbox .label').innerText()).toBe('Ann:');

    await typeAndSend(firstChat, 'Yes, we are looking at your ban now.');
    // The requester sees his own question first and one answer, although two moderator devices
    // have the chat open.
    await expectBubbles(requesterChat, ['Is anyone there?', 'Yes, we are looking at your ban now.']);
    expect(await requesterChat.locator('.inbox .label').innerText()).toBe('Moderator «Tovali»:');
    // The other moderator device sees the answer on the moderator's side, as its own.
    await expect
      .poll(() => secondChat.locator('.outbox [data-test="bubble"] .text').allInnerTexts())
      .toEqual(['Yes, we are looking at your ban now.']);
    await shoot(requester, 'moderator-answer-requester-en');
    // A fresh list: a row's own refresh after chatting is not what this test is about.
    await first.reload();
    // The reload starts the app anew, so its link has to come up again before the list is read.
    await connected(first);
    const row = first.locator(`app-chats-tab ion-item[data-chat="${chatId}"]`);
    await expect.poll(() => row.locator('.chat-last').innerText()).toContain('Yes, we are looking');
    expect(await row.locator('.chat-name').innerText()).toBe('Ann');
    expect(await row.locator('.chat-role').count()).toBe(0);
    await shoot(first, 'moderator-chats-running-en');
  });

  it("closes a request for every moderator from the moderator's menu", async () => {
    const chatId = await moderatorChat(group.system, 'req-3');
    await signedInModerator('mod-c');
    const moderator = await phone(group, 'mod-c');
    const screen = await enterChat(moderator, chatId);
    await screen.locator('[data-test="chat-menu"]').click();
    // The menu entry only asks for confirmation; the Close button clicked next does the closing.
    await overlayButton(moderator, 'Close the request').click();
    await overlayButton(moderator, 'Close').click();
    await chatScreen(moderator).waitFor({ state: 'detached' });
    expect(await moderator.locator(`[data-chat="${chatId}"]`).count()).toBe(0);
    // Closing marks the shared moderator side of the row as forgotten and keeps the row itself: a
    // deleted row would give undefined here and fail. As that side belongs to no single device,
    // the request is gone for the other moderators too.
    await expect
      .poll(async () => (await findChat(group.system.server.db, chatId))?.helperForgotten)
      .toBe(true);
    // Another moderator's list, once loaded, no longer holds it.
    await signedInModerator('mod-d');
    const other = await phone(group, 'mod-d');
    // A count of zero would also hold before the list has loaded, so either a row or the empty
    // note is awaited first. Requests of earlier tests may still be listed, and first() keeps
    // several rows from breaking the strict locator.
    await other.locator('app-chats-tab ion-item[data-chat], [data-test="no-chats"]').first().waitFor();
    expect(await other.locator(`[data-chat="${chatId}"]`).count()).toBe(0);
  });

  it("shows the moderator's side in Russian", async () => {
    const chatId = await moderatorChat(group.system, 'req-4');
    await signedInModerator('mod-ru2');
    const moderator = await phone(group, 'mod-ru2', 'ru-RU');
    const screen = await enterChat(moderator, chatId);
    // Only the labels are translated. Country and language appear as the requester entered them,
    // and the stored gender 1 is shown as male.
    expect(await screen.locator('[data-test="requester"]').innerText()).toBe(
      'Обращение от Ann (мужчина): возраст 31, страна Canada, язык общения English',
    );
    await shoot(moderator, 'moderator-chat-ru');
    await screen.locator('[data-test="chat-menu"]').click();
    await moderator.locator('ion-action-sheet.moderator-chat-menu').waitFor();
    await shoot(moderator, 'moderator-chat-menu-ru');
  });
});
