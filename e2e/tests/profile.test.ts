/*
 * Drives the app in a real browser against a freshly started system to check nicknames, avatars
 * and the deletion of a profile. One browser serves every group, while each group starts its own
 * system and opens its phones against it, so stored nicknames do not leak from one group to
 * another. The tests act through the page and then read the database through `system.server.db`,
 * which lets them compare what the user sees with what the server kept. Contexts are closed before
 * the system they talk to.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { friendProfileOf, saveFriendNickname } from '../../server/src/db/friend-profiles';
import { launchBrowser, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';
import { approvedChat, enterChat, openPhone, typeAndSend } from './private-chat-kit';
import { alertTexts, answerAlert, openSettings, settingsRow, text } from './settings-kit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call keeps a failed launch from raising a second error here, since `browser` is
  // then still undefined.
  await browser?.close();
});

/** From the main screen through the settings to the nickname and avatar screen. */
async function openExtendedFunctions(page: Page) {
  await openSettings(page);
  await settingsRow(page, 'premium').click();
  const screen = page.locator('page-extended-functions');
  await screen.locator('[data-page="extended-functions"]').waitFor();
  // The settings must have left the DOM before the caller goes on, so that nothing is tapped or
  // read on a screen that is still closing.
  await page.locator('page-settings').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return screen;
}

/**
 * Returns right after the tap and does not wait for an outcome. The app answers with an alert,
 * which the caller has to read or dismiss before it touches the screen again.
 */
async function saveNickname(page: Page, nickname: string): Promise<void> {
  const field = page.locator('page-extended-functions [data-test="nickname"] input');
  await field.fill(nickname);
  await page.locator('page-extended-functions [data-test="save"]').click();
}

describe('nickname and avatar', () => {
  let system: RunningSystem;
  const contexts: BrowserContext[] = [];

  /** A user on the main screen; a nickname given here was saved on the server before the app started. */
  async function user(deviceId: string, nickname = ''): Promise<Page> {
    // An empty nickname leaves the database untouched, so the app starts as a device without any
    // stored profile.
    if (nickname) {
      await system.server.db.devices.recordConnection(
        { deviceId, platform: 'a', language: 'en' },
        Date.now(),
      );
      await saveFriendNickname(system.server.db, deviceId, nickname, Date.now());
    }
    const phone = await openPhone(browser, system.baseUrl, deviceId);
    // Remembered here because callers get only the page, and `afterAll` needs the context to close
    // it.
    contexts.push(phone.context);
    return phone.page;
  }

  beforeAll(async () => {
    system = await startSystem();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await system?.close();
  });

  it('an avatar needs a nickname first; a saved nickname shows as current and is refused to another user in any case', async () => {
    const ann = await user('dev-ann');
    const bob = await user('dev-bob');
    const screen = await openExtendedFunctions(ann);
    // With no nickname stored, this place holds an invitation text instead of a name.
    expect(await screen.locator('[data-test="current-nickname"]').innerText()).toBe(
      text('en', 'EXTENDEDFUNCTIONS.THINKUP'),
    );
    await screen.locator('[data-test="choose"]').click();
    expect(await alertTexts(ann)).toEqual({
      header: text('en', 'CONFIG.AVATARNEEDNICKNAMETITLE'),
      message: text('en', 'CONFIG.AVATARNEEDNICKNAMETEXT'),
    });
    await answerAlert(ann, 'OK');
    // Read once without waiting: the alert has already gone, so a chooser opened by the tap on
    // "choose" would be found here.
    expect(await ann.locator('page-avatar-chooser').count()).toBe(0);
    await screenshot(ann, 'extended-functions-en');

    await saveNickname(ann, 'Owl 🦉');
    expect((await alertTexts(ann)).header).toBe(text('en', 'CONFIG.NICKNAMESAVEDTITLE'));
    await answerAlert(ann, 'OK');
    expect(await screen.locator('[data-test="current-nickname"] b').innerText()).toBe('Owl 🦉');
    // Polled because the database is read apart from the page, so the check does not rely on the
    // row being there the moment the alert shows.
    await expect
      .poll(async () => (await friendProfileOf(system.server.db, 'dev-ann')).nickname)
      .toBe('Owl 🦉');

    const other = await openExtendedFunctions(bob);
    // Differs from Ann's stored "Owl 🦉" only in the case of its letters. Ann's save has to be
    // finished before this, or there would be nothing to collide with.
    await saveNickname(bob, 'OWL 🦉');
    expect(await alertTexts(bob)).toEqual({
      header: text('en', 'CONFIG.NICKNAMENOTSAVEDTITLE'),
      message: text('en', 'CONFIG.NICKNAMENOTSAVEDTEXT'),
    });
    await answerAlert(bob, 'OK');
    // A refusal keeps the typed text and leaves the button enabled, so the user can change the
    // name and try again.
    expect(await other.locator('[data-test="nickname"] input').inputValue()).toBe('OWL 🦉');
    expect(await other.locator('[data-test="save"]').isEnabled()).toBe(true);
    expect((await friendProfileOf(system.server.db, 'dev-bob')).nickname).toBe('');
  });

  it('thirteen characters and the current nickname are refused on the screen and nothing is sent', async () => {
    const carl = await user('dev-carl', 'Lynx');
    const screen = await openExtendedFunctions(carl);
    expect(await screen.locator('[data-test="nickname"] input').inputValue()).toBe('Lynx');
    // The field is still filled with the stored "Lynx", so saving without typing submits the
    // current nickname.
    await screen.locator('[data-test="save"]').click();
    expect((await alertTexts(carl)).header).toBe(text('en', 'CONFIG.NICKNAMESAMETITLE'));
    await answerAlert(carl, 'OK');
    // The letters a to m make thirteen characters.
    await saveNickname(carl, 'abcdefghijklm');
    expect((await alertTexts(carl)).header).toBe(text('en', 'CONFIG.NICKNAMETOOLONGTITLE'));
    await answerAlert(carl, 'OK');
    expect((await friendProfileOf(system.server.db, 'dev-carl')).nickname).toBe('Lynx');
  });

  it('avatar 42 closes the list at once, shows once the server confirmed it and comes back after a restart', async () => {
    const dora = await user('dev-dora', 'Dora');
    const screen = await openExtendedFunctions(dora);
    await screen.locator('[data-test="choose"]').click();
    const chooser = dora.locator('page-avatar-chooser');
    // Only presence in the DOM is awaited, which shows that the list has been built this far.
    await chooser.locator('[data-avatar="128"]').waitFor({ state: 'attached' });
    await dora.waitForTimeout(400);
    await screenshot(dora, 'avatar-chooser-en');
    await chooser.locator('[data-avatar="42"] [data-test="choose-this"]').click();
    // Comes before the alert is read: the chooser has to go without anyone answering the alert
    // first.
    await chooser.waitFor({ state: 'detached' });
    expect((await alertTexts(dora)).header).toBe(text('en', 'CONFIG.AVATARSAVEDTITLE'));
    await answerAlert(dora, 'OK');
    expect(await screen.locator('[data-test="current-avatar"]').innerText()).toBe(
      text('en', 'EXTENDEDFUNCTIONS.CURRENTAVANUM'),
    );
    // The picture may change later than the alert does, so its source is polled. Avatar 42 maps to
    // the file 42.jpg.
    await expect
      .poll(() => screen.locator('[data-test="avatar-picture"]').getAttribute('src'))
      .toBe('assets/img/avaColl/42.jpg');
    await screenshot(dora, 'extended-functions-saved-en');

    // A reload drops everything the page held in memory but keeps the context's storage, so the
    // app comes back as the same device.
    await dora.reload();
    const again = await openExtendedFunctions(dora);
    // The `b` element exists only once a nickname is shown, so its count is polled before its text
    // is read.
    await expect.poll(() => again.locator('[data-test="current-nickname"] b').count()).toBe(1);
    expect(await again.locator('[data-test="current-nickname"] b').innerText()).toBe('Dora');
    await expect
      .poll(() => again.locator('[data-test="avatar-picture"]').getAttribute('src'))
      .toBe('assets/img/avaColl/42.jpg');
  });
});

describe('nickname and avatar in Russian', () => {
  let system: RunningSystem;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    system = await startSystem();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ context, page } = await openPhone(browser, system.baseUrl, 'dev-ru', { locale: 'ru-RU' }));
  });

  afterAll(async () => {
    await context?.close();
    await system?.close();
  });

  it('shows both screens in Russian', async () => {
    const screen = await openExtendedFunctions(page);
    expect(await screen.locator('ion-title').innerText()).toBe(text('ru', 'EXTENDEDFUNCTIONS.TITLE'));
    // Needed for the steps below, as the chooser does not open for a user without a nickname.
    await saveNickname(page, 'Кот');
    await answerAlert(page, 'OK');
    await screenshot(page, 'extended-functions-ru');
    await screen.locator('[data-test="choose"]').click();
    const chooser = page.locator('page-avatar-chooser');
    await chooser.locator('[data-avatar="1"]').waitFor();
    await page.waitForTimeout(400);
    expect(await chooser.locator('[data-avatar="7"] ion-label').innerText()).toBe('Друг 7');
    await screenshot(page, 'avatar-chooser-ru');
    await chooser.locator('[data-test="close"]').click();
  });
});

describe('deleting the profile', () => {
  let system: RunningSystem;
  const contexts: BrowserContext[] = [];
  let gone: Page;
  let partner: Page;
  let chat: number;

  beforeAll(async () => {
    system = await startSystem();
    // The chat is in the database before either phone opens, so both apps start with it.
    chat = await approvedChat(system.server.db, 'dev-gone', 'dev-partner', 3);
    for (const id of ['dev-gone', 'dev-partner']) {
      const phone = await openPhone(browser, system.baseUrl, id);
      contexts.push(phone.context);
      if (id === 'dev-gone') gone = phone.page;
      else partner = phone.page;
    }
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await system?.close();
  });

  it('asks first, then returns to the intro; the partner sees the chat as left and the server forgets the device', async () => {
    // The partner is inside the chat before the deletion, so the later notice has to reach a
    // screen that is already open.
    const partnerChat = await enterChat(partner, chat);
    await typeAndSend(partnerChat, 'Are you still there?');

    await openSettings(gone);
    await settingsRow(gone, 'delete-profile').click();
    expect(await alertTexts(gone)).toEqual({
      header: text('en', 'CONFIGURATIONS.ABOUT.REVOKETITLE'),
      message: text('en', 'CONFIGURATIONS.ABOUT.REVOKETEXT'),
    });
    await gone.waitForTimeout(600);
    await screenshot(gone, 'settings-delete-profile-en');
    // The button is found by its catalogue text, and this tap is what confirms the deletion.
    await answerAlert(gone, text('en', 'CONFIGURATIONS.ABOUT.REVOKEBTN'));
    await gone.locator('[data-page="intro"]').waitFor();
    // Polled because the intro may show before the device's record has gone from the database.
    await expect.poll(() => system.server.db.devices.find('dev-gone')).toBeUndefined();

    // The partner's page is neither reloaded nor reopened, so the notice arrives over its running
    // connection.
    await partnerChat.locator('[data-test="partner-left"]').waitFor();
    expect(await partnerChat.locator('[data-test="partner-left"]').innerText()).toBe(
      text('en', 'DIALOGS.PARTNERLEFT'),
    );
    await screenshot(partner, 'private-chat-partner-left-en');

    // A new start of the deleted app asks the age again, through the intro.
    await gone.reload();
    await gone.locator('[data-page="intro"]').waitFor();
  });
});
