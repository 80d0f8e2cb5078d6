/*
 * Plays random chats between real browser users, from the search form through the handshake to
 * leaving, refusing and banning. All groups share one server and one browser, so anyone still
 * searching can be paired with a user of a later test; that is why groups, and one test in
 * mid-group, close their contexts. A search moves through the data-status of the running search:
 * empty without a candidate, then pending, requested or rejected. The helpers build on each other,
 * from openGame and fillForm to search and chatting, and the last group replaces one side with a
 * raw client that can write very fast.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawCoreClient, type CoreMessage } from '../../server/test/support/raw-clients';
import { launchBrowser, screenshot as takeScreenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';
import { openPhone, overlayButton } from './private-chat-kit';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  // The long conversation's partner writes faster than a person could.
  system = await startSystem({
    TOVALI_MAX_INVOCATIONS_PER_SECOND: '2000',
    TOVALI_MAX_INVOCATIONS_PER_SECOND_PER_ADDRESS: '2000',
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so the pages are closed before the server they talk to.
  await browser?.close();
  await system?.close();
});

/** Pictures wait for page transitions and closing alerts to end. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await takeScreenshot(page, name);
}

interface Player {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** What a user chooses in the search form. */
interface Choice {
  gender: 0 | 1;
  age: number;
  partnerGenders: number[];
  partnerAges: number[];
  welcome: string;
}

/**
 * MAN and WOMAN must fit each other in both directions or no pairing takes place: his age 1 is in
 * her [0, 1], her age 2 is in his [1, 2], and each asks for the other's gender. A change to one
 * usually needs a change to the other.
 */
const MAN: Choice = {
  gender: 1,
  age: 1,
  partnerGenders: [0],
  partnerAges: [1, 2],
  welcome: 'Hi, I like hiking and old films 🎬',
};
const WOMAN: Choice = {
  gender: 0,
  age: 2,
  partnerGenders: [1],
  partnerAges: [0, 1],
  welcome: 'Привет! Люблю книги и кофе ☕',
};

/** A user on the main screen who has seen the Game tab's tip and answered its push prompt. */
async function player(deviceId: string, contexts: BrowserContext[], locale = 'en-US'): Promise<Player> {
  const opened = await openPhone(browser, system.baseUrl, deviceId, { locale });
  contexts.push(opened.context);
  // The flags go into the storage of a page that is already open, so the reload is needed for the
  // app to start with them.
  await opened.page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.datingSuggestionShown', 'true');
    localStorage.setItem('CapacitorStorage.datingPushPromptShown', 'true');
  });
  await opened.page.reload();
  await opened.page.locator('[data-page="main"]').waitFor();
  return opened;
}

/**
 * Locators begin at the page's own element, so controls of the main screen and of an open random
 * chat are not mixed up.
 */
const main = (page: Page) => page.locator('page-main');
const game = (page: Page) => main(page).locator('app-game-tab');
const randomChat = (page: Page) => page.locator('page-random-chat');
const footerButton = (page: Page, name: string) =>
  main(page).locator(`app-game-footer [data-test="${name}"]`);

async function openGame(page: Page): Promise<void> {
  await main(page).locator('[role="tab"][data-tab="right"]').click();
  await game(page).locator('[data-test="online-info"]').waitFor();
}

/** Chooses what is not chosen yet: the partner buttons toggle. */
async function fillForm(page: Page, choice: Choice): Promise<void> {
  const tab = game(page);
  const choose = async (test: string) => {
    // A solid fill marks a button already chosen, and tapping a partner button again would undo
    // the choice. This makes it possible to fill the same form twice, as the Russian test does.
    const button = tab.locator(`[data-test="${test}"]`);
    if ((await button.getAttribute('fill')) !== 'solid') await button.click();
  };
  await choose(`my-gender-${choice.gender}`);
  await choose(`my-age-${choice.age}`);
  for (const gender of choice.partnerGenders) await choose(`partner-gender-${gender}`);
  for (const age of choice.partnerAges) await choose(`partner-age-${age}`);
  await tab.locator('[data-test="scope-1"]').click();
  await tab.locator('[data-test="welcome"] textarea').fill(choice.welcome);
}

async function search(page: Page, choice: Choice): Promise<void> {
  await openGame(page);
  await fillForm(page, choice);
  await game(page).locator('[data-test="find"]').click();
  await game(page).locator('[data-test="running-search"]').waitFor();
}

function status(page: Page): Promise<string | null> {
  // Waits for the search to be on screen, then reads the status once; use waitForStatus where a
  // change is still expected.
  return game(page).locator('[data-test="running-search"]').getAttribute('data-status');
}

async function waitForStatus(page: Page, wanted: string): Promise<void> {
  // An empty wanted value works too: it matches an attribute that is present and empty, meaning a
  // search that has no candidate.
  await game(page).locator(`[data-test="running-search"][data-status="${wanted}"]`).waitFor();
}

/** Types into the editor key by key, as a user does, and sends. */
async function say(screen: Locator, text: string): Promise<void> {
  await screen.locator('[data-test="editor"] textarea').pressSequentially(text);
  await screen.locator('[data-test="send"]').click();
}

function bubbles(screen: Locator): Promise<string[]> {
  return screen.locator('[data-test="bubble"] .text').allInnerTexts();
}

async function alertText(page: Page): Promise<string> {
  // Takes the newest alert, in case an older one is still closing.
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  return alert.innerText();
}

/** Taps a button of the open alert and waits until it has gone, so the next alert is not mistaken for it. */
async function answer(page: Page, text: string): Promise<void> {
  await overlayButton(page, text).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Both search, both get the candidate, `asking` asks and `answering` accepts. */
async function chatting(asking: Page, answering: Page): Promise<{ asker: Locator; answerer: Locator }> {
  await search(asking, MAN);
  await search(answering, WOMAN);
  // Both sides have to see their candidate before one of them asks; the footer buttons used next
  // act on that candidate.
  await waitForStatus(asking, 'pending');
  await waitForStatus(answering, 'pending');
  await footerButton(asking, 'chat').click();
  const asker = randomChat(asking);
  // The asker's chat page opens at once but only waits. The chat starts when the other side, now
  // "requested", taps the same button, and "no-messages" on both screens shows that it has.
  await asker.locator('[data-test="awaiting"]').waitFor();
  await waitForStatus(answering, 'requested');
  await footerButton(answering, 'chat').click();
  const answerer = randomChat(answering);
  await answerer.locator('[data-test="no-messages"]').waitFor();
  await asker.locator('[data-test="no-messages"]').waitFor();
  return { asker, answerer };
}

describe('a random chat between two users', { timeout: 90_000 }, () => {
  const contexts: BrowserContext[] = [];
  let a: Player;
  let b: Player;

  beforeAll(async () => {
    a = await player('game-a', contexts);
    b = await player('game-b', contexts);
  });
  afterAll(async () => {
    // Closing the contexts also ends what these users were doing on the shared server.
    await Promise.all(contexts.map((context) => context.close()));
  });

  it('pairs them, runs the handshake, carries messages and typing both ways and tells of leaving', async () => {
    await search(a.page, MAN);
    await search(b.page, WOMAN);
    await waitForStatus(a.page, 'pending');
    await waitForStatus(b.page, 'pending');
    // Each side sees the other's choices: WOMAN's age 2 reads as 29-35 and MAN's age 1 as 21-28.
    expect(await game(a.page).locator('[data-test="identity"]').innerText()).toBe('female years old 29-35');
    expect(await game(a.page).locator('[data-test="candidate-welcome"]').innerText()).toBe(WOMAN.welcome);
    expect(await game(b.page).locator('[data-test="identity"]').innerText()).toBe('male years old 21-28');
    expect(await game(a.page).locator('[data-test="face"]').getAttribute('data-face')).toBe('thinking');
    await screenshot(a.page, 'game-candidate-en');

    await footerButton(a.page, 'chat').click();
    const asker = randomChat(a.page);
    await asker.locator('[data-test="awaiting"]').waitFor();
    // While the answer is awaited the send button carries the disabled attribute; after the
    // handshake the attribute must be gone, which reads as null.
    expect(await asker.locator('[data-test="send"]').getAttribute('disabled')).not.toBeNull();
    await screenshot(a.page, 'random-chat-waiting-en');
    await waitForStatus(b.page, 'requested');
    expect(await game(b.page).locator('[data-test="face"]').getAttribute('data-face')).toBe('happy');

    await footerButton(b.page, 'chat').click();
    const answerer = randomChat(b.page);
    await answerer.locator('[data-test="no-messages"]').waitFor();
    await asker.locator('[data-test="no-messages"]').waitFor();
    expect(await asker.locator('[data-test="send"]').getAttribute('disabled')).toBeNull();

    // Typed but not sent, so the partner has the typing note and no bubble yet.
    await asker.locator('[data-test="editor"] textarea').pressSequentially('Hel');
    await expect.poll(() => answerer.locator('[data-test="partner-note"]').innerText()).toMatch(/^typing/);
    // Continues the text already in the editor: "Hel" and "lo" make "Hello". The waving hand with
    // a skin tone is two code points that have to arrive together as one sign.
    await asker.locator('[data-test="editor"] textarea').pressSequentially('lo 👋🏽 there');
    await asker.locator('[data-test="send"]').click();
    await expect.poll(() => bubbles(answerer)).toEqual(['Hello 👋🏽 there']);
    // The sender's own bubble has to leave its pending state too, not just appear on the other
    // side.
    await asker.locator('[data-test="bubble"][data-pending="false"]').waitFor();
    expect(await answerer.locator('[data-test="partner-note"]').innerText()).toBe('online');
    // The tags must show as written. Were they taken as markup, innerText would return the words
    // without them and the comparison would fail.
    await say(answerer, 'Привет! <b>not bold</b>');
    await expect.poll(() => bubbles(asker)).toEqual(['Hello 👋🏽 there', 'Привет! <b>not bold</b>']);
    expect(await bubbles(answerer)).toEqual(['Hello 👋🏽 there', 'Привет! <b>not bold</b>']);
    await screenshot(b.page, 'random-chat-en');

    await asker.locator('ion-back-button').click();
    // Leaving is told to the partner by an alert, while the one who left is back at the search
    // form.
    expect(await alertText(b.page)).toContain('The interlocutor left a private chat.');
    await answer(b.page, 'OK');
    await game(a.page).locator('[data-test="search-form"]').waitFor();
    expect(await answerer.locator('[data-test="partner-note"]').innerText()).toBe('online');
  });
});

describe('next, ban and refusals', { timeout: 90_000 }, () => {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  it('Next gives the other side "rejected", and "Chat" on it only says sorry', async () => {
    const c = await player('game-c', contexts);
    const d = await player('game-d', contexts);
    await search(c.page, MAN);
    await search(d.page, WOMAN);
    await waitForStatus(d.page, 'pending');
    await waitForStatus(c.page, 'pending');
    await footerButton(c.page, 'next').click();
    await waitForStatus(d.page, 'rejected');
    expect(await game(d.page).locator('[data-test="face"]').getAttribute('data-face')).toBe('confused');
    // The one who tapped Next goes on searching, now without a candidate, and d is not offered to
    // him again at once.
    await waitForStatus(c.page, '');
    await footerButton(d.page, 'chat').click();
    expect(await alertText(d.page)).toContain('This user refused to chat with you.');
    await answer(d.page, 'OK');
    // After a refusal the "Chat" button must not open a chat page, so none may be in the document.
    expect(await randomChat(d.page).count()).toBe(0);
    // Searching still, they would be candidates for the next test's users.
    await Promise.all([c.context.close(), d.context.close()]);
  });

  it('Ban tells the partner and the two are never paired again', async () => {
    const e = await player('game-e', contexts);
    const f = await player('game-f', contexts);
    const { asker } = await chatting(e.page, f.page);
    await asker.locator('[data-test="ban"]').click();
    await answer(e.page, 'Ban');
    expect(await alertText(f.page)).toContain('The interlocutor just banned you.');
    await answer(f.page, 'OK');
    await game(e.page).locator('[data-test="search-form"]').waitFor();
    // The banned user still has the chat page open and goes back by himself. Both forms kept their
    // choices, so "find" can be tapped without filling them in again.
    await randomChat(f.page).locator('ion-back-button').click();
    await game(f.page).locator('[data-test="find"]').click();
    await game(e.page).locator('[data-test="find"]').click();
    await waitForStatus(f.page, '');
    await waitForStatus(e.page, '');
    // Both statuses are empty right after the search starts in any case; the pause gives a wrong
    // pairing time to show itself before they are read again.
    await f.page.waitForTimeout(1500);
    expect([await status(e.page), await status(f.page)]).toEqual(['', '']);
    // The counter-check: g is another MAN, and f is paired with him, so f can be found and it was
    // the ban that kept e and f apart. e looks for a woman, so g is no candidate for him and his
    // status stays empty.
    const g = await player('game-g', contexts);
    await search(g.page, MAN);
    await waitForStatus(f.page, 'pending');
    expect(await status(e.page)).toBe('');
  });
});

describe('the found toast', { timeout: 60_000 }, () => {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  it('calls the user back from another tab and opens the Game tab', async () => {
    const h = await player('game-h', contexts);
    const i = await player('game-i', contexts);
    await search(h.page, MAN);
    // The first user has to be away from the Game tab before the second one searches, or there
    // would be nothing to call him back from.
    await main(h.page).locator('[role="tab"][data-tab="left"]').click();
    await search(i.page, WOMAN);
    const toast = h.page.locator('ion-toast');
    await expect
      .poll(() => toast.locator('.toast-message').innerText())
      .toContain('An interlocutor was found for your random chat!');
    // The other user stayed on the Game tab and sees the candidate there, so no toast is due.
    expect(await i.page.locator('ion-toast').count()).toBe(0);
    await screenshot(h.page, 'game-toast-en');
    await toast.locator('button', { hasText: 'Open' }).click();
    // Opening the toast must lead to the same candidate and to the right-hand tab, not just close
    // the toast.
    await waitForStatus(h.page, 'pending');
    expect(await main(h.page).locator('ion-content').getAttribute('data-tab')).toBe('right');
  });
});

describe('the first search and the Russian texts', { timeout: 60_000 }, () => {
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  it('checks the form in order, asks to notify once and turns the game notifications on', async () => {
    // Opened without player(), which would mark the tip and the push prompt as already seen; this
    // test needs both of them.
    const opened = await openPhone(browser, system.baseUrl, 'game-first', {});
    contexts.push(opened.context);
    const page = opened.page;
    await main(page).locator('[role="tab"][data-tab="right"]').click();
    expect(await alertText(page)).toContain('Lifehack!');
    await answer(page, 'No');
    await game(page).locator('[data-test="who-online"]').click();
    const figures = await alertText(page);
    expect(figures).toContain('Additional information');
    expect(figures).toContain('users in the current localization');
    await answer(page, 'OK');
    // Nothing is chosen yet, and the gender is the first thing the form complains about.
    await game(page).locator('[data-test="find"]').click();
    expect(await alertText(page)).toContain('Please select your gender');
    await answer(page, 'OK');
    // "ninechars" has nine characters, one short of the ten required, while the other fields are
    // filled in, so the welcome text is what is refused.
    await fillForm(page, { ...MAN, welcome: 'ninechars' });
    await game(page).locator('[data-test="find"]').click();
    expect(await alertText(page)).toContain('Please write your welcome text at least 10 letters');
    await answer(page, 'OK');
    // Ten spaces get past the check, so it goes by length and does not trim. The end of the test
    // relies on this too, when the same ten spaces have to be back in the form.
    await game(page).locator('[data-test="welcome"] textarea').fill(' '.repeat(10));
    await screenshot(page, 'game-form-en');
    await game(page).locator('[data-test="find"]').click();
    expect(await alertText(page)).toContain('Notify!');
    await answer(page, 'Yes');
    await game(page).locator('[data-test="running-search"]').waitFor();
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.randomChatNoti'),
      localStorage.getItem('CapacitorStorage.datingPushPromptShown'),
      localStorage.getItem('CapacitorStorage.datingSuggestionShown'),
      localStorage.getItem('CapacitorStorage.datingAge'),
    ]);
    // The values are JSON: randomChatNoti holds the string "true", quotes included, while the two
    // flags are plain booleans. The last one is MAN's list of partner ages.
    expect(stored).toEqual(['"true"', 'true', 'true', '[1,2]']);
    await footerButton(page, 'leave').click();
    await game(page).locator('[data-test="search-form"]').waitFor();
    expect(await game(page).locator('[data-test="welcome"] textarea').inputValue()).toBe(' '.repeat(10));
  });

  it('shows the game in Russian', async () => {
    const ru1 = await player('game-ru-1', contexts, 'ru-RU');
    const ru2 = await player('game-ru-2', contexts, 'ru-RU');
    await openGame(ru1.page);
    // Filled here for the picture of the form; chatting fills it once more, and the buttons
    // already chosen are left alone.
    await fillForm(ru1.page, WOMAN);
    expect(await game(ru1.page).locator('[data-test="find"]').innerText()).toBe('Найти');
    await screenshot(ru1.page, 'game-form-ru');
    const { asker, answerer } = await chatting(ru2.page, ru1.page);
    await say(asker, 'Добрый вечер 🌙');
    await expect.poll(() => bubbles(answerer)).toEqual(['Добрый вечер 🌙']);
    expect(await answerer.locator('[data-test="partner-note"]').innerText()).toBe('в сети');
    await screenshot(ru1.page, 'random-chat-ru');
    await answerer.locator('ion-back-button').click();
    // After going back, the same user searches again, which gives the picture of a running search.
    await search(ru1.page, WOMAN);
    await screenshot(ru1.page, 'game-searching-ru');
  });
});

describe('a long random chat', { timeout: 60_000 }, () => {
  const contexts: BrowserContext[] = [];
  let partner: RawCoreClient | undefined;
  afterAll(async () => {
    // The raw client is no part of a browser context and has to be closed by itself. It is
    // undefined if the test failed before connecting.
    await partner?.close();
    await Promise.all(contexts.map((context) => context.close()));
  });

  // Builds the test that partner.next applies to incoming messages, picking out the call with the
  // given target name.
  const event = (target: string) => (message: CoreMessage) =>
    message.type === 1 && message['target'] === target;
  // Far more messages than may be rendered, 400 against 150, so a screen that kept them all would
  // clearly go over the limit.
  const MESSAGES = 400;
  const RENDERED_AT_MOST = 150;

  it('renders only the newest part of a long conversation and keeps up with it', async () => {
    const a = await player('game-long', contexts);
    partner = await RawCoreClient.connect(system.baseUrl.replace(/\/$/, ''), 'game-long-partner');
    await search(a.page, MAN);
    // The partner's search is one that MAN can be paired with, which the wait for "pending" then
    // confirms.
    await partner.invoke('LoadRandomChat', [{ b: 0, c: 2, d: 'Much to say tonight', e: [1], f: [1], g: 1 }]);
    await waitForStatus(a.page, 'pending');
    const found = await partner.next(event('addRandomChat'), 'the candidate');
    // The later calls need the chat's id, and the raw client learns it from the event that
    // announces the candidate.
    const rchatId = ((found['arguments'] as unknown[])[0] as { a: number }).a;
    await footerButton(a.page, 'chat').click();
    // The same handshake as in chatting, with the sides split: the browser asks, the raw client
    // waits for the request and then answers with a request of its own.
    await partner.next(event('randomChatRequested'), 'the request');
    await partner.invoke('RequestRandomChat', [rchatId]);
    const screen = randomChat(a.page);
    await screen.locator('[data-test="no-messages"]').waitFor();
    // The calls go out together without waiting for one another, which needs the raised invocation
    // limits set when the server starts. Texts and numbers run from 1 to 400.
    await Promise.all(
      Array.from({ length: MESSAGES }, (_, i) =>
        partner!.invoke('SendPrivateMessage', [rchatId, `message ${i + 1}`, i + 1]),
      ),
    );
    // Before any bubble exists, at(-1) gives undefined and the poll simply tries again. The newest
    // message on screen has to be number 400.
    await expect.poll(() => bubbles(screen).then((texts) => texts.at(-1))).toBe(`message ${MESSAGES}`);
    const rendered = await screen.locator('[data-test="message"]').count();
    // Without this lower bound an empty screen, or a selector that finds nothing, would satisfy
    // the upper limit as well.
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThanOrEqual(RENDERED_AT_MOST);
  });
});
