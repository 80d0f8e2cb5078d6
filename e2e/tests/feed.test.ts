import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { postsOf, type PostHashtag } from '../../server/src/db/posts';
import { launchBrowser, newPhone, openApp, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';

const MINUTE_MS = 60_000;
const MEET = 16;
const FIND_HELP = 15;
const MEET_POSTS = 12;
const HELP_POSTS = 4;
/** The server's default page of posts. */
const PAGE_SIZE = 10;

const TEXT =
  'I moved to a new city this spring and I still know almost nobody here. I like long evening walks, ' +
  'old films and cooking for friends. Would be happy to talk. #walks #friends';

let system: RunningSystem;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await system?.close();
});

async function phone(
  deviceId: string,
  storage: Record<string, unknown> = {},
  locale?: string,
): Promise<Page> {
  const context = await newPhone(browser, {
    locale,
    storage: { confirmedAgreement: true, deviceid: deviceId, ...storage },
  });
  contexts.push(context);
  const page = await openApp(context, system.baseUrl);
  await page.waitForSelector('[data-page="main"]');
  return page;
}

/** A screenshot once the page transitions and overlay animations have ended (endless ones aside). */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

/** A post by an author who has used the app, written `minutesAgo` ago and raised `raises` times. */
function seedPost(
  author: string,
  title: string,
  hashtag: PostHashtag,
  minutesAgo: number,
  raises = 0,
): number {
  const db = system.server.db;
  const at = Date.now() - minutesAgo * MINUTE_MS;
  db.devices.recordConnection({ deviceId: author, platform: 'a', language: 'en' }, at);
  const id = postsOf(db).create({ authorDeviceId: author, title, text: TEXT, hashtag, photoId: '' }, at);
  for (let raise = 1; raise <= raises; raise++) postsOf(db).raise(id, at + raise);
  return id;
}

const covers = (page: Page) => page.locator('[data-page="feed"] app-post-cover');
const coverIds = (page: Page) =>
  page
    .locator('[data-page="feed"] .post-cover')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-post-id'))));

async function openFeedFromFab(page: Page): Promise<void> {
  await page.locator('[data-action="fab"]').click();
  await page.locator('[data-action="select-post"]').click();
  await page.waitForSelector('[data-page="feed"]');
}

/** What an `ion-content` element offers a test: the element that really scrolls. */
interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

function scrollFeed(page: Page, top: number | 'end'): Promise<void> {
  return page.locator('[data-page="feed"]').evaluate(async (content, to) => {
    const scroller = await (content as ScrollingContent).getScrollElement();
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
    scroller.dispatchEvent(new Event('scroll'));
  }, top);
}

function feedScrollTop(page: Page): Promise<number> {
  return page.locator('[data-page="feed"]').evaluate(async (content) => {
    const scroller = await (content as ScrollingContent).getScrollElement();
    return scroller.scrollTop;
  });
}

/** Taps a button of the topmost alert offering it and waits until that alert has gone. */
async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-button', { hasText: button }) })
    .last();
  await alert.evaluate((element) => element.setAttribute('data-answered', ''));
  await alert.locator('.alert-button', { hasText: button }).click();
  await page.locator('ion-alert[data-answered]').waitFor({ state: 'detached' });
}

async function openExtraMenu(page: Page, postId: number): Promise<void> {
  await page.locator(`.post-cover[data-post-id="${postId}"] .extra-menu`).click();
  await page.locator('ion-alert .alert-button', { hasText: 'Copy link to post' }).waitFor();
}

describe('the feed', () => {
  let reader: Page;
  let raised: number;
  let helpIds: number[];

  it('says so when there is no post yet', async () => {
    const page = await phone('dev-empty', { howToSelectAuthorShown: true });
    await openFeedFromFab(page);
    await page.getByText('No posts yet').waitFor();
    expect(await page.locator('[data-page="feed"] ion-spinner').count()).toBe(0);
    await settledShot(page, 'feed-empty-en');
  });

  it('opens from the select-author hint and shows the posts as covers by tier', async () => {
    raised = seedPost('dev-raiser', 'Looking for help, raised', FIND_HELP, 13 * 60);
    helpIds = [1, 2, 3].map((n) => seedPost(`help-${n}`, `Find help ${n}`, FIND_HELP, 50 + n));
    for (let n = 1; n <= MEET_POSTS; n++) seedPost(`meet-${n}`, `Meet ${n}`, MEET, n * 3, n <= 3 ? 4 - n : 0);

    reader = await phone('dev-reader');
    const hint = reader.locator('[data-test="select-author-tooltip"]');
    await hint.waitFor();
    await settledShot(reader, 'main-hint-en');
    await hint.locator('ion-button').click();
    await reader.waitForSelector('[data-page="feed"]');
    await expect.poll(() => covers(reader).count()).toBe(PAGE_SIZE);
    expect(await reader.locator('.post-cover.tier-gold').count()).toBe(1);
    expect(await reader.locator('.post-cover.tier-silver').count()).toBe(1);
    expect(await reader.locator('.post-cover.tier-bronze').count()).toBe(1);
    expect(await reader.locator('.post-cover .laurel').count()).toBe(3);
    expect(await reader.locator('.post-cover.tier-plain .laurel').count()).toBe(0);
    await settledShot(reader, 'feed-en');

    const first = reader.locator('.post-cover').first();
    expect(await first.locator('.more').count()).toBe(1);
    expect(await first.locator('.post-text a').count()).toBe(0);
    await first.locator('.cover-content').click();
    await expect.poll(() => first.locator('.post-text a').allInnerTexts()).toEqual(['#walks', '#friends']);
    expect(await first.locator('.more').count()).toBe(0);
  });

  it('puts a post raised by its author at the top and scrolls the feed up', async () => {
    await scrollFeed(reader, 900);
    await expect.poll(() => feedScrollTop(reader)).toBeGreaterThan(0);
    expect(await coverIds(reader)).not.toContain(raised);

    const author = await phone('dev-raiser', { howToSelectAuthorShown: true, pulseButtonClicked: true });
    await author.locator('[data-action="fab"]').click();
    await author.locator('[data-action="add-post"]').click();
    await author.locator('ion-alert', { hasText: 'Your choice' }).waitFor();
    await settledShot(author, 'main-compose-choice-en');
    await answerAlert(author, 'Raise');
    await author.locator('ion-alert', { hasText: 'Your last post is up!' }).waitFor();

    await expect.poll(async () => (await coverIds(reader))[0]).toBe(raised);
    await expect.poll(() => feedScrollTop(reader)).toBe(0);
    expect(await reader.locator(`.post-cover[data-post-id="${raised}"]`).getAttribute('class')).toContain(
      'tier-bronze',
    );
  });

  it('loads the next page when scrolled to the end', async () => {
    const before = await covers(reader).count();
    await scrollFeed(reader, 'end');
    expect(before).toBeLessThan(MEET_POSTS + HELP_POSTS);
    await expect.poll(() => covers(reader).count()).toBe(MEET_POSTS + HELP_POSTS);
    expect(new Set(await coverIds(reader)).size).toBe(MEET_POSTS + HELP_POSTS);
  });

  it('reloads with posts about acquaintance only, page by page', async () => {
    await reader.locator('[data-action="filters"]').click();
    await reader.locator('[data-filter="dating"]').click();
    await expect
      .poll(() => reader.locator('[data-page="feed"]').getAttribute('data-loading-type'))
      .toBe('p1');
    await expect.poll(() => covers(reader).count()).toBe(PAGE_SIZE);
    const titles = () => reader.locator('.post-cover .post-title').allInnerTexts();
    expect((await titles()).every((title) => title.startsWith('Meet'))).toBe(true);
    await scrollFeed(reader, 'end');
    await expect.poll(() => covers(reader).count()).toBe(MEET_POSTS);
    expect((await titles()).every((title) => title.startsWith('Meet'))).toBe(true);

    await reader.locator('[data-action="filters"]').click();
    await reader.locator('[data-filter="all"]').click();
    await expect.poll(() => reader.locator('[data-page="feed"]').getAttribute('data-loading-type')).toBe('p');
    await expect.poll(() => covers(reader).count()).toBe(PAGE_SIZE);
  });

  it('hides a post: the card goes at once and the server never shows it to this user again', async () => {
    const [target] = await coverIds(reader);
    await openExtraMenu(reader, target);
    await settledShot(reader, 'feed-menu-en');
    await answerAlert(reader, "Don't show");
    await reader
      .locator('ion-alert', { hasText: 'Are you sure you never want to see this situation?' })
      .waitFor();
    await answerAlert(reader, 'Hide');
    await expect.poll(() => coverIds(reader)).not.toContain(target);
    await expect.poll(() => postsOf(system.server.db).isHiddenFor('dev-reader', target)).toBe(true);
  });

  it('reports a post for the reason chosen: the card goes and the report reaches the server', async () => {
    const target = helpIds[0];
    await scrollFeed(reader, 'end');
    await reader.locator(`.post-cover[data-post-id="${target}"]`).waitFor();
    await openExtraMenu(reader, target);
    await answerAlert(reader, 'Report...');
    await answerAlert(reader, 'porno');
    const confirmation = reader.locator('ion-alert', { hasText: 'Reporting process' });
    await confirmation.waitFor();
    expect(await confirmation.innerText()).toContain('porno');
    await answerAlert(reader, 'Send');
    await expect.poll(() => coverIds(reader)).not.toContain(target);
    await expect
      .poll(() => postsOf(system.server.db).reportsOf(target))
      .toEqual([{ deviceId: 'dev-reader', reason: 2 }]);
  });

  it('switches the main screen between its tabs, with the floating button on Chats only', async () => {
    const page = await phone('dev-tabs', { howToSelectAuthorShown: true, pulseButtonClicked: true });
    await page.locator('[data-action="fab"]').click();
    await page.locator('[data-action="select-post"]').waitFor();
    await settledShot(page, 'main-fab-en');
    await page.locator('[data-action="fab"]').click();
    await page.locator('[data-tab="middle"]').click();
    await page.locator('app-channel-tab').waitFor();
    expect(await page.locator('[data-action="fab"]').count()).toBe(0);
    await page.locator('[data-tab="right"]').click();
    await page.locator('[data-test="game-placeholder"]').waitFor();
    expect(await page.locator('[data-action="refresh"]').count()).toBe(0);
    await settledShot(page, 'main-game-en');
    await page.locator('[data-tab="left"]').click();
    await page.locator('[data-action="fab"]').waitFor();
    expect(await page.locator('[data-action="refresh"]').count()).toBe(1);
  });

  it('shows in Russian', async () => {
    const page = await phone('dev-russian', { howToSelectAuthorShown: true }, 'ru-RU');
    await settledShot(page, 'main-ru');
    await openFeedFromFab(page);
    await expect.poll(() => covers(page).count()).toBe(PAGE_SIZE);
    await page.getByText('Отправить приглашение в чат').first().waitFor();
    await settledShot(page, 'feed-ru');
    await page.locator('[data-action="filters"]').click();
    await settledShot(page, 'feed-filters-ru');
  });
});
