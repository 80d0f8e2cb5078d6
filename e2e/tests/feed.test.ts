/*
 * Runs the feed and the main screen's tabs against real servers filled with posts of known age,
 * kind and number of raises. Each group calls ownSystem, which starts a server, puts it in the
 * shared system variable and seeds it; the helpers for phones and posts read that variable, so
 * they work only inside a running group. Tests open a phone, reach the feed through the floating
 * button and then compare the covers on screen with the seeded numbers or with the database.
 * Device ids differ from test to test within a group, because hiding and reporting are kept per
 * device.
 */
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

/**
 * Long enough for a closed cover to be cut and show its "more" mark, and it ends with two hashtags
 * that become links once the cover is opened.
 */
const TEXT =
  'I moved to a new city this spring and I still know almost nobody here. I like long evening walks, ' +
  'old films and cooking for friends. Would be happy to talk. #walks #friends';

let browser: Browser;
/** The server of the group of tests running now, and the phones it opened. */
let system: RunningSystem;
/**
 * Filled by phone() and emptied by the afterAll of the group that is ending.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Each group gets a server of its own and closes its phones and its server when it ends. */
function ownSystem(
  seed: () => Promise<void> = async () => undefined,
  env: Record<string, string> = {},
): void {
  // Registers its hooks in the describe block that calls it. The seed runs after system has been
  // set, because seedPost writes straight into that server's database.
  beforeAll(async () => {
    system = await startSystem(env);
    await seed();
  });
  afterAll(async () => {
    // splice(0) takes the contexts out while handing them over, so the next group starts with an
    // empty list and does not close these a second time.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await system?.close();
  });
}

async function phone(
  deviceId: string,
  storage: Record<string, unknown> = {},
  locale?: string,
): Promise<Page> {
  // The caller's storage is spread last, so it can add flags and also override the two defaults.
  const context = await newPhone(browser, {
    locale,
    storage: { confirmedAgreement: true, deviceid: deviceId, ...storage },
  });
  contexts.push(context);
  const page = await openApp(context, system.baseUrl);
  await page.waitForSelector('[data-page="main"]');
  return page;
}

/** A feed of two kinds: posts to find help (one of them old enough to raise) and posts to meet. */
const feed = { raised: 0, helpIds: [] as number[] };
/**
 * Gives 16 posts: one to find help that is 780 minutes old, three more of 51, 52 and 53 minutes,
 * and twelve to meet, from 3 to 36 minutes old. The constants HELP_POSTS and MEET_POSTS must agree
 * with this, as the tests count on 4 + 12.
 */
async function seedFeed(): Promise<void> {
  feed.raised = await seedPost('dev-raiser', 'Looking for help, raised', FIND_HELP, 13 * 60);
  // Two groups use this seed, each with a new server, so ids from the earlier server have to be
  // dropped.
  feed.helpIds = [];
  for (const n of [1, 2, 3]) {
    feed.helpIds.push(await seedPost(`help-${n}`, `Find help ${n}`, FIND_HELP, 50 + n));
  }
  for (let n = 1; n <= MEET_POSTS; n++) {
    // The first three get 4 - n raises: Meet 1 has three, Meet 2 two, Meet 3 one, and from Meet 4
    // on there are none.
    await seedPost(`meet-${n}`, `Meet ${n}`, MEET, n * 3, n <= 3 ? 4 - n : 0);
  }
}

/** A reader of his own (hidden and reported posts are per device) with the feed open. */
async function reader(deviceId: string): Promise<Page> {
  const page = await phone(deviceId, { howToSelectAuthorShown: true });
  await openFeedFromFab(page);
  // Waiting for a full first page lets the tests read ids and scroll at once.
  await expect.poll(() => covers(page).count()).toBe(PAGE_SIZE);
  return page;
}

/** A screenshot once the page transitions and overlay animations have ended (endless ones aside). */
async function settledShot(page: Page, name: string): Promise<void> {
  // Computed timing shows which animations repeat for ever; those may go on running while the
  // picture is taken.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

/** A post by an author who has used the app, written `minutesAgo` ago and raised `raises` times. */
async function seedPost(
  author: string,
  title: string,
  hashtag: PostHashtag,
  minutesAgo: number,
  raises = 0,
): Promise<number> {
  const db = system.server.db;
  const at = Date.now() - minutesAgo * MINUTE_MS;
  await db.devices.recordConnection({ deviceId: author, platform: 'a', language: 'en' }, at);
  const id = await postsOf(db).create(
    { authorDeviceId: author, title, text: TEXT, hashtag, photoId: '' },
    at,
  );
  // Raises are one millisecond apart, starting just after the writing time, so a raised post stays
  // practically as old as minutesAgo says.
  for (let raise = 1; raise <= raises; raise++) await postsOf(db).raise(id, at + raise);
  return id;
}

const covers = (page: Page) => page.locator('[data-page="feed"] app-post-cover');
/**
 * Ids come in the order of the covers on screen, so the first is the top post.
 */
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
  // The page element is only a host, so the scrolling element has to be asked for. For "end" the
  // whole scroll height is assigned, and the browser cuts it down to the furthest position
  // possible.
  return page.locator('[data-page="feed"]').evaluate(async (content, to) => {
    const scroller = await (content as ScrollingContent).getScrollElement();
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
    // A browser sends no scroll event when the position does not change, so one is sent by hand
    // and the feed's listeners run in either case.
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
  // Two alerts can be on the page at once, one closing and one opening; the button's text and
  // last() pick the one meant.
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-button', { hasText: button }) })
    .last();
  // Locators are looked up anew at each use, so after the tap the same query could find the next
  // alert. The mark ties the final wait to the alert that was answered.
  await alert.evaluate((element) => element.setAttribute('data-answered', ''));
  await alert.locator('.alert-button', { hasText: button }).click();
  await page.locator('ion-alert[data-answered]').waitFor({ state: 'detached' });
}

async function openExtraMenu(page: Page, postId: number): Promise<void> {
  await page.locator(`.post-cover[data-post-id="${postId}"] .extra-menu`).click();
  // The link entry shows that the menu has opened, so the caller can answer it at once.
  await page.locator('ion-alert .alert-button', { hasText: 'Copy link to post' }).waitFor();
}

describe('an empty feed', () => {
  ownSystem();

  it('says so when there is no post yet', async () => {
    const page = await phone('dev-empty', { howToSelectAuthorShown: true });
    await openFeedFromFab(page);
    await page.getByText('No posts yet').waitFor();
    expect(await page.locator('[data-page="feed"] ion-spinner').count()).toBe(0);
    await settledShot(page, 'feed-empty-en');
  });
});

describe('the feed', () => {
  ownSystem(seedFeed);

  it('opens from the select-author hint and shows the posts as covers by tier', async () => {
    // Opened without howToSelectAuthorShown, unlike the phones made by reader(), since the hint is
    // what this test starts from.
    const reader = await phone('dev-reader');
    const hint = reader.locator('[data-test="select-author-tooltip"]');
    await hint.waitFor();
    await settledShot(reader, 'main-hint-en');
    await hint.locator('ion-button').click();
    await reader.waitForSelector('[data-page="feed"]');
    await expect.poll(() => covers(reader).count()).toBe(PAGE_SIZE);
    // The seed has three raised posts, with three, two and one raises, and they account for one
    // cover of each tier. The laurels must add up to the same three, with none on a plain cover.
    expect(await reader.locator('.post-cover.tier-gold').count()).toBe(1);
    expect(await reader.locator('.post-cover.tier-silver').count()).toBe(1);
    expect(await reader.locator('.post-cover.tier-bronze').count()).toBe(1);
    expect(await reader.locator('.post-cover .laurel').count()).toBe(3);
    expect(await reader.locator('.post-cover.tier-plain .laurel').count()).toBe(0);
    await settledShot(reader, 'feed-en');

    const first = reader.locator('.post-cover').first();
    // A closed cover shows "more" and has no links in its text; a tap opens it, which brings the
    // two hashtag links and removes "more".
    expect(await first.locator('.more').count()).toBe(1);
    expect(await first.locator('.post-text a').count()).toBe(0);
    await first.locator('.cover-content').click();
    await expect.poll(() => first.locator('.post-text a').allInnerTexts()).toEqual(['#walks', '#friends']);
    expect(await first.locator('.more').count()).toBe(0);
  });

  it('loads the next page when scrolled to the end', async () => {
    const page = await reader('dev-scroller');
    await scrollFeed(page, 'end');
    await expect.poll(() => covers(page).count()).toBe(MEET_POSTS + HELP_POSTS);
    // The set drops repeated ids, so its size is 16 only if no post was loaded twice across the
    // two pages.
    expect(new Set(await coverIds(page)).size).toBe(MEET_POSTS + HELP_POSTS);
  });

  it('reloads with posts about acquaintance only, page by page, and says which filter is on', async () => {
    const page = await reader('dev-dating');
    const active = page.locator('[data-test="active-filter"]');
    expect(await active.innerText()).toBe('All post');
    await page.locator('[data-action="filters"]').click();
    await page.locator('[data-test="filter-backdrop"]').waitFor();
    await settledShot(page, 'feed-filters-en');
    await page.locator('[data-filter="dating"]').click();
    await page.locator('[data-test="filter-backdrop"]').waitFor({ state: 'detached' });
    expect(await active.innerText()).toBe('Only dating');
    // A full page of ten covers was there before the filter too, so the count alone could pass on
    // the old list. The loading type changes first and shows that the filter has been taken over.
    await expect.poll(() => page.locator('[data-page="feed"]').getAttribute('data-loading-type')).toBe('p1');
    await expect.poll(() => covers(page).count()).toBe(PAGE_SIZE);
    const titles = () => page.locator('.post-cover .post-title').allInnerTexts();
    expect((await titles()).every((title) => title.startsWith('Meet'))).toBe(true);
    await scrollFeed(page, 'end');
    // Twelve and not sixteen: the second page has to keep the filter as well.
    await expect.poll(() => covers(page).count()).toBe(MEET_POSTS);
    expect((await titles()).every((title) => title.startsWith('Meet'))).toBe(true);

    await page.locator('[data-action="filters"]').click();
    await page.locator('[data-filter="all"]').click();
    await expect.poll(() => page.locator('[data-page="feed"]').getAttribute('data-loading-type')).toBe('p');
    await expect.poll(() => covers(page).count()).toBe(PAGE_SIZE);
  });

  it('hides a post: the card goes at once and the server never shows it to this user again', async () => {
    const page = await reader('dev-hider');
    // The top post is hidden, as it is on screen without scrolling.
    const [target] = await coverIds(page);
    await openExtraMenu(page, target);
    await settledShot(page, 'feed-menu-en');
    await answerAlert(page, "Don't show");
    await page
      .locator('ion-alert', { hasText: 'Are you sure you never want to see this situation?' })
      .waitFor();
    await answerAlert(page, 'Hide');
    await expect.poll(() => coverIds(page)).not.toContain(target);
    // The card disappears on the phone separately from the server's record, so the record is
    // polled for on its own.
    await expect.poll(() => postsOf(system.server.db).isHiddenFor('dev-hider', target)).toBe(true);
  });

  it('reports a post for the reason chosen: the card goes and the report reaches the server', async () => {
    const page = await reader('dev-reporter');
    const target = feed.helpIds[0];
    // This post is 51 minutes old, older than the twelve Meet posts, so the first ten covers do
    // not include it and the next page has to be loaded.
    await scrollFeed(page, 'end');
    await page.locator(`.post-cover[data-post-id="${target}"]`).waitFor();
    await openExtraMenu(page, target);
    await answerAlert(page, 'Report...');
    await answerAlert(page, 'porno');
    const confirmation = page.locator('ion-alert', { hasText: 'Reporting process' });
    await confirmation.waitFor();
    expect(await confirmation.innerText()).toContain('porno');
    await answerAlert(page, 'Send');
    await expect.poll(() => coverIds(page)).not.toContain(target);
    // Exactly one report is expected, with the reporter's device id and the number that goes with
    // the reason tapped.
    await expect
      .poll(() => postsOf(system.server.db).reportsOf(target))
      .toEqual([{ deviceId: 'dev-reporter', reason: 2 }]);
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

describe('a feed shortened by hiding', () => {
  ownSystem(
    async () => {
      // Six posts with a page size of three, so the first page holds half of them.
      for (let n = 1; n <= 6; n++) await seedPost(`short-${n}`, `Short ${n}`, MEET, n);
    },
    { TOVALI_POSTS_PAGE_SIZE: '3' },
  );

  it('loads the next page by itself once the rest no longer fills the screen', async () => {
    const page = await phone('dev-short', { howToSelectAuthorShown: true });
    await openFeedFromFab(page);
    await expect.poll(() => covers(page).count()).toBe(3);
    // The ids are read once before the loop, so both targets come from the first page even if more
    // covers arrive after the first one is hidden.
    for (const target of (await coverIds(page)).slice(0, 2)) {
      await openExtraMenu(page, target);
      await answerAlert(page, "Don't show");
      await answerAlert(page, 'Hide');
      await expect.poll(() => coverIds(page)).not.toContain(target);
    }
    await expect.poll(() => covers(page).count()).toBeGreaterThan(1);
    // One cover is left of the first three, and the next page adds three: 1 + 3 = 4, which is also
    // the six posts less the two hidden. Nothing scrolls here, so the feed has to ask for that
    // page itself.
    await expect.poll(() => covers(page).count()).toBe(4);
  });
});

describe('a raised post', () => {
  ownSystem(seedFeed);

  it('goes to the top of an open feed, which scrolls up', async () => {
    const page = await reader('dev-watcher');
    // The feed must be away from the top first, or the later check for position 0 would prove
    // nothing.
    await scrollFeed(page, 900);
    await expect.poll(() => feedScrollTop(page)).toBeGreaterThan(0);
    expect(await coverIds(page)).not.toContain(feed.raised);

    // The same device id as the author of the old seeded post, which is why the app offers to
    // raise it here.
    const author = await phone('dev-raiser', { howToSelectAuthorShown: true, pulseButtonClicked: true });
    await author.locator('[data-action="fab"]').click();
    await author.locator('[data-action="add-post"]').click();
    await author.locator('ion-alert', { hasText: 'Raise your post' }).waitFor();
    await settledShot(author, 'main-compose-choice-en');
    await answerAlert(author, 'Raise');
    await author.locator('ion-alert', { hasText: 'Your last post is up!' }).waitFor();

    // The reader's page is not touched after the raise; the post has to arrive in it, although it
    // was not among the loaded covers before.
    await expect.poll(async () => (await coverIds(page))[0]).toBe(feed.raised);
    await expect.poll(() => feedScrollTop(page)).toBe(0);
    // This was the post's first raise, and one raise gives bronze.
    expect(await page.locator(`.post-cover[data-post-id="${feed.raised}"]`).getAttribute('class')).toContain(
      'tier-bronze',
    );
  });
});

describe('the main screen', () => {
  ownSystem();

  it('switches between its tabs, with the floating button on Chats only', async () => {
    const page = await phone('dev-tabs', {
      howToSelectAuthorShown: true,
      pulseButtonClicked: true,
      datingSuggestionShown: true,
    });
    await page.locator('[data-action="fab"]').click();
    await page.locator('[data-action="select-post"]').waitFor();
    await settledShot(page, 'main-fab-en');
    await page.locator('[data-action="fab"]').click();
    await page.locator('[data-tab="middle"]').click();
    await page.locator('app-channel-tab').waitFor();
    // Counted after the channel tab has appeared, so the button is not looked for on the tab being
    // left.
    expect(await page.locator('[data-action="fab"]').count()).toBe(0);
    await page.locator('[data-tab="right"]').click();
    await page.locator('[data-test="search-form"]').waitFor();
    expect(await page.locator('[data-action="refresh"]').count()).toBe(0);
    await settledShot(page, 'main-game-en');
    await page.locator('[data-tab="left"]').click();
    await page.locator('[data-action="fab"]').waitFor();
    expect(await page.locator('[data-action="refresh"]').count()).toBe(1);
  });
});
