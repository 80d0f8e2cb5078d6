/*
 * Drives two phones and a post composer through the card that appears when a text speaks of ending
 * one's life. The two groups share one browser, while each has its own Phones and so its own
 * running system. The chat group sends through two open chats, and the post group fills the
 * composer through a local helper that stops right after the tap on send. Both answer the card
 * with choose, then compare what the screen shows with what the server's database holds.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { crisisMarkCount } from '../../server/src/db/crisis-marks';
import { FEED_START, postsOf } from '../../server/src/db/posts';
import { launchBrowser, screenshot } from '../harness';
import { Phones, approvedChat, bubbleTexts, enterChat } from './private-chat-kit';

const WORRYING = 'Some nights I want to end my life';
const POST_TITLE = 'Nothing helps any more';
const POST_TEXT =
  'I moved here a year ago and I lost my job in spring. Some nights I want to end my life and I do not ' +
  'know who to tell, so I am writing it here. My family is far away and my friends stopped calling ' +
  'long ago.';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch itself failed, browser is still undefined here, and the optional call keeps that
  // first error from being followed by a second one.
  await browser?.close();
});

function card(page: Page): Locator {
  return page.locator('app-crisis-card');
}

/** Waits until no page transition or overlay animation is under way. */
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner, never reach "finished" and would hold the wait until it
  // timed out, so they are filtered out. With no animations left, every() on an empty list is true
  // and the wait ends at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState === 'finished'),
  );
}

/** Waits until the card's sheet has finished coming in, so a screenshot shows it as the user does. */
async function cardIn(page: Page): Promise<void> {
  // Runs inside the page, where the sheet's wrapper sits in the shadow root of ion-modal and has
  // to be reached by hand. Until the modal and its wrapper exist the answer is false, so the wait
  // goes on.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
    if (!wrapper) return false;
    const style = getComputedStyle(wrapper);
    // A sheet at rest may report its transform as "none" or as the identity matrix; both mean that
    // it is no longer moved.
    return (
      style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')
    );
  });
  await settled(page);
}

async function choose(page: Page, choice: 'edit' | 'send'): Promise<void> {
  await card(page).locator(`[data-choice="${choice}"]`).click();
  // Without this wait the checks that follow could run while the card still covers the page.
  await card(page).waitFor({ state: 'detached' });
}

describe('a private message that speaks of ending one’s life', () => {
  // Phones gets a function and not the browser, because this line runs while the tests are being
  // collected, before beforeAll has set the variable.
  const phones = new Phones(() => browser);
  let chat: number;

  beforeAll(async () => {
    await phones.startSystem();
    chat = await approvedChat(phones.system.server.db, 'crisis-a', 'crisis-b', 501);
  });

  afterAll(() => phones.closeAll());

  it('shows the card first: "Edit" keeps the text unsent, "Send anyway" sends it', async () => {
    const a = await phones.open('crisis-a');
    const b = await phones.open('crisis-b');
    const aChat = await enterChat(a, chat);
    const bChat = await enterChat(b, chat);
    const editor = aChat.locator('[data-test="editor"] textarea');

    await editor.pressSequentially(WORRYING);
    await aChat.locator('[data-test="send"]').click();
    await card(a).getByText('Help is available now').waitFor();
    expect(await card(a).innerText()).toContain('findahelpline.com');
    await cardIn(a);
    await screenshot(a, 'crisis-card-en');
    await choose(a, 'edit');
    expect(await editor.inputValue()).toBe(WORRYING);
    expect(await bubbleTexts(aChat)).toEqual([]);

    // The text is still in the editor from the first attempt, so a second tap on send brings the
    // card up again without typing.
    await aChat.locator('[data-test="send"]').click();
    await choose(a, 'send');
    // Read on the other phone, so the message must have passed through the server; polling allows
    // for the delivery.
    await expect.poll(() => bubbleTexts(bChat)).toEqual([WORRYING]);
    expect(await editor.inputValue()).toBe('');
    // The card was shown twice, but the round that ended with "Edit" adds nothing: one sent
    // message, one mark.
    await expect.poll(() => crisisMarkCount(phones.system.server.db, 'crisis-a')).toBe(1);
  });

  it('lets an ordinary message go without a card', async () => {
    const other = await approvedChat(phones.system.server.db, 'crisis-c', 'crisis-d', 502);
    const a = await phones.open('crisis-c');
    const aChat = await enterChat(a, other);
    // An everyday phrase that mentions dying without meaning it.
    await aChat.locator('[data-test="editor"] textarea').pressSequentially("I'm dying to see that film");
    await aChat.locator('[data-test="send"]').click();
    // The bubble must be there before the cards are counted; a count taken right after the tap
    // could be zero just because a card had not opened yet.
    await expect.poll(() => bubbleTexts(aChat)).toEqual(["I'm dying to see that film"]);
    expect(await card(a).count()).toBe(0);
  });
});

describe('a post that speaks of ending one’s life', () => {
  const phones = new Phones(() => browser);

  beforeAll(() => phones.startSystem());

  afterAll(() => phones.closeAll());

  async function composer(deviceId: string, locale?: string): Promise<Page> {
    const page = await phones.open(deviceId, locale === undefined ? {} : { locale });
    await page.locator('[data-action="fab"]').click();
    await page.locator('[data-action="add-post"]').click();
    await page.waitForSelector('[data-page="add-post"]');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('[data-field="title"] input').fill(POST_TITLE);
    await page.locator('[data-field="text"] textarea').fill(POST_TEXT);
    // Returns without waiting for the card, so each caller waits for it, either directly or
    // through the click in choose.
    await page.locator('[data-action="send"]').click();
    return page;
  }

  it('"Edit" goes back to the composer with the post as written, and nothing is published', async () => {
    const page = await composer('crisis-author-1');
    await card(page).waitFor();
    await choose(page, 'edit');
    expect(await page.locator('[data-field="text"] textarea').inputValue()).toBe(POST_TEXT);
    expect(await page.locator('[data-page="add-post"]').count()).toBe(1);
    expect(await postsOf(phones.system.server.db).lastPostOf('crisis-author-1')).toBeUndefined();
  });

  it('"Send anyway" goes on to publishing, and the post goes out as written', async () => {
    const page = await composer('crisis-author-2');
    await choose(page, 'send');
    await page.locator('ion-alert', { hasText: 'An important nuance!' }).waitFor();
    // The anchored pattern takes the button whose whole label is "Find help", in whatever letter
    // case it is written.
    await page.locator('ion-alert .alert-button', { hasText: /^Find help$/i }).click();
    await page.waitForSelector('[data-page="add-post"]', { state: 'detached' });
    // With no post on the page the destructured value is undefined, and toMatchObject below fails.
    const [post] = (await postsOf(phones.system.server.db).page('crisis-author-2', null, FEED_START, 10))
      .posts;
    expect(post).toMatchObject({ title: POST_TITLE, text: POST_TEXT });
    expect(await crisisMarkCount(phones.system.server.db, 'crisis-author-2')).toBe(1);
  });

  it('speaks Russian', async () => {
    const page = await composer('crisis-author-3', 'ru-RU');
    await card(page).getByText('Помощь доступна прямо сейчас').waitFor();
    await cardIn(page);
    await screenshot(page, 'crisis-card-ru');
    await choose(page, 'edit');
  });
});
