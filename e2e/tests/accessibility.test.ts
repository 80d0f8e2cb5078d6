import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addBan } from '../../server/src/db/bans';
import { recordMessage, setChatState } from '../../server/src/db/chats';
import { photosOf } from '../../server/src/db/photos';
import { postsOf } from '../../server/src/db/posts';
import { auditPage } from '../a11y';
import { launchBrowser, newPhone, openApp, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';
import { approvedChat, enterChat, openPhone, typeAndSend } from './private-chat-kit';
import { openSettings, settingsRow, text } from './settings-kit';

type Scheme = 'light' | 'dark';
type Language = 'en' | 'ru';
const LOCALES: Record<Language, string> = { en: 'en-US', ru: 'ru-RU' };

/** What each screen needs from the server: one user per role, per language. */
interface Cast {
  /** On the main screen with an approved chat, a pending invitation to approve and one sent. */
  member: string;
  /** Banned by a partner, so the ban notice comes up at start. */
  banned: string;
}

/** Waits until transitions and overlay animations have finished, so what axe and the camera see is still. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // A tap's ripple fades over the tapped label for a moment.
    const rippling = [...document.querySelectorAll('ion-ripple-effect')].some((ripple) =>
      ripple.shadowRoot?.querySelector('.ripple-effect'),
    );
    return (
      !rippling &&
      roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      )
    );
  });
}

async function tapSettingsRow(page: Page, row: string, shows: string): Promise<Locator> {
  await openSettings(page);
  await settingsRow(page, row).click();
  const screen = page.locator(shows);
  await screen.waitFor();
  return screen;
}

async function openFeed(page: Page): Promise<Locator> {
  await page.locator('[data-action="fab"]').click();
  await page.locator('[data-action="select-post"]').click();
  const feed = page.locator('[data-page="feed"]');
  await feed.locator('.post-cover').first().waitFor();
  return feed;
}

/** What a screen may need besides its phone. */
interface Stage {
  language: Language;
  /** A second user's phone on the main screen, in the same language; the case closes it at its end. */
  otherPhone(): Promise<Page>;
}

interface Screen {
  name: string;
  /** Whose phone shows it: a first start, a user with no posts, the member of the seeded chats, or the banned user. */
  who?: 'newcomer' | 'reader' | 'banned';
  /** Keys the phones of this screen start with, beside those of a user on the main screen. */
  storage?: Record<string, unknown>;
  /** The elements that must show their text whole and clear of one another, at any text size. */
  parts?: string;
  /** Brings the phone, opened on its first screen, to this one. */
  open(page: Page, stage: Stage): Promise<void>;
}

/** Text that brings up the crisis card before it is sent. */
const WORRYING: Record<Language, string> = {
  en: 'Some nights I want to end my life',
  ru: 'Иногда ночью я не хочу жить',
};

/** The two sides of a random chat: each is what the other searches for. */
const SEEKERS = [
  { gender: 1, age: 1, partnerGenders: [0], partnerAges: [1, 2], welcome: 'Hi, I like hiking and old films' },
  { gender: 0, age: 2, partnerGenders: [1], partnerAges: [0, 1], welcome: 'Привет! Люблю книги и кофе' },
] as const;

/** Fills the Game tab's search form and starts the search. */
async function searchPartner(page: Page, seeker: (typeof SEEKERS)[number]): Promise<void> {
  await page.locator('[role="tab"][data-tab="right"]').click();
  const tab = page.locator('app-game-tab');
  await tab.locator('[data-test="online-info"]').waitFor();
  const choose = async (test: string) => {
    const button = tab.locator(`[data-test="${test}"]`);
    if ((await button.getAttribute('fill')) !== 'solid') await button.click();
  };
  await choose(`my-gender-${seeker.gender}`);
  await choose(`my-age-${seeker.age}`);
  for (const gender of seeker.partnerGenders) await choose(`partner-gender-${gender}`);
  for (const age of seeker.partnerAges) await choose(`partner-age-${age}`);
  await tab.locator('[data-test="scope-1"]').click();
  await tab.locator('[data-test="welcome"] textarea').fill(seeker.welcome);
  await tab.locator('[data-test="find"]').click();
  await tab.locator('[data-test="running-search"]').waitFor();
}

async function searchStatus(page: Page, status: string): Promise<void> {
  await page.locator(`app-game-tab [data-test="running-search"][data-status="${status}"]`).waitFor();
}

async function chatButton(page: Page): Promise<void> {
  await page.locator('page-main app-game-footer [data-test="chat"]').click();
}

let nicknames = 0;

const SCREENS: Screen[] = [
  ...[0, 1, 2, 3].map((slide): Screen => ({
    name: `intro-${slide}`,
    who: 'newcomer',
    parts: `[data-slide="${slide}"] :is(.title, .text, ion-button, ion-checkbox), [data-step="1"] .dots`,
    async open(page) {
      await page.locator('[data-page="intro"] [data-slide="0"]').waitFor();
      for (let step = 0; step < slide; step++) {
        await page.locator(`[data-slide="${step}"] ion-button.next`).click();
        await page.waitForTimeout(500);
      }
      await page.locator(`[data-slide="${slide}"]`).waitFor({ state: 'visible' });
    },
  })),
  ...(['left', 'middle', 'right'] as const).map((tab): Screen => ({
    name: `main-${tab}`,
    async open(page) {
      await page.locator(`[role="tab"][data-tab="${tab}"]`).click();
      await page.locator(`[data-page="main"][data-tab="${tab}"]`).waitFor();
    },
  })),
  { name: 'feed', open: async (page) => void (await openFeed(page)) },
  {
    name: 'post-description',
    async open(page) {
      const feed = await openFeed(page);
      await feed.locator('.post-cover ion-button.invite').first().click();
      await page.locator('[data-page="invitation-form"] [data-test="read-post"]').click();
      await page.locator('[data-page="post-description"]').waitFor();
    },
  },
  {
    name: 'composer',
    // The member's post is new, and a new post waits some hours before the next.
    who: 'reader',
    async open(page) {
      await page.locator('[data-action="fab"]').click();
      await page.locator('[data-action="add-post"]').click();
      await page.locator('[data-page="add-post"]').waitFor();
    },
  },
  {
    name: 'invitation-form',
    async open(page) {
      const feed = await openFeed(page);
      await feed.locator('.post-cover ion-button.invite').first().click();
      await page.locator('[data-page="invitation-form"]').waitFor();
    },
  },
  {
    name: 'invitation-approval',
    async open(page) {
      await page.locator('app-chats-tab ion-item[data-state="invitation"]').click();
      await page.locator('[data-page="invitation-approval"]').waitFor();
    },
  },
  {
    name: 'invitation-reading',
    async open(page) {
      await page.locator('app-chats-tab ion-item[data-state="waitingForAuthor"]').click();
      await page.locator('[data-page="invitation-reading"]').waitFor();
    },
  },
  {
    name: 'private-chat',
    async open(page) {
      await page.locator('app-chats-tab ion-item[data-state="running"]').click();
      const screen = page.locator('page-private-chat');
      await screen.locator('[data-page="private-chat"]').waitFor();
      await typeAndSend(screen, 'Thank you for writing to me.');
      await screen.locator('[data-test="bubble"]').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'ban-notice',
    who: 'banned',
    open: async (page) => void (await page.locator('[data-page="ban-notice"]').waitFor()),
  },
  {
    name: 'moderator-request',
    async open(page) {
      await openSettings(page);
      await settingsRow(page, 'moderator').click();
      await page.locator('ion-alert').last().waitFor();
      await settled(page);
      await page
        .locator('ion-alert ion-backdrop')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await page.locator('[data-page="moderator-request"]').waitFor();
    },
  },
  { name: 'settings', open: async (page) => void (await openSettings(page)) },
  { name: 'rules', open: async (page) => void (await tapSettingsRow(page, 'rules', '[data-page="rules"]')) },
  {
    name: 'voting',
    open: async (page) => void (await tapSettingsRow(page, 'voting', '[data-page="voting"]')),
  },
  {
    name: 'language-list',
    open: async (page) => void (await tapSettingsRow(page, 'language', '[data-page="localization-list"]')),
  },
  {
    name: 'nickname',
    open: async (page) => void (await tapSettingsRow(page, 'premium', '[data-page="extended-functions"]')),
  },
  {
    name: 'avatar-chooser',
    async open(page) {
      const screen = await tapSettingsRow(page, 'premium', '[data-page="extended-functions"]');
      await settled(page);
      // An avatar goes with a nickname, so one is saved first.
      await screen.locator('[data-test="nickname"] input').fill(`Owl ${++nicknames}`);
      await screen.locator('[data-test="save"]').click();
      await page.locator('ion-alert .alert-button').last().click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await screen.locator('[data-test="choose"]').click();
      await page.locator('page-avatar-chooser [data-avatar="1"]').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'download',
    open: async (page) => void (await tapSettingsRow(page, 'download', 'page-download [data-slide="1"]')),
  },
  {
    name: 'video-tips',
    open: async (page) => void (await tapSettingsRow(page, 'video-tips', 'page-video-tips [data-video="1"]')),
  },
  {
    name: 'terms',
    open: async (page) => void (await tapSettingsRow(page, 'terms', '[data-page="terms-of-use"]')),
  },
  {
    name: 'privacy',
    open: async (page) => void (await tapSettingsRow(page, 'policy', '[data-page="privacy-policy"]')),
  },
  {
    name: 'random-chat',
    // Without these the Game tab's tip and its push prompt come up over the form.
    storage: { datingSuggestionShown: true, datingPushPromptShown: true },
    async open(page, stage) {
      const partner = await stage.otherPhone();
      await searchPartner(page, SEEKERS[0]);
      await searchPartner(partner, SEEKERS[1]);
      await searchStatus(page, 'pending');
      await searchStatus(partner, 'pending');
      await chatButton(page);
      await searchStatus(partner, 'requested');
      await chatButton(partner);
      const mine = page.locator('page-random-chat');
      const theirs = partner.locator('page-random-chat');
      await mine.locator('[data-test="no-messages"]').waitFor();
      await typeAndSend(mine, SEEKERS[0].welcome);
      await theirs.locator('[data-test="bubble"]').first().waitFor();
      await typeAndSend(theirs, SEEKERS[1].welcome);
      await mine.locator('[data-test="bubble"]').nth(1).waitFor();
      await mine.locator('[data-test="bubble"][data-pending="true"]').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'crisis-card',
    async open(page, { language }) {
      await page.locator('app-chats-tab ion-item[data-state="running"]').click();
      const screen = page.locator('page-private-chat');
      await screen.locator('[data-page="private-chat"]').waitFor();
      await screen.locator('[data-test="editor"] textarea').pressSequentially(WORRYING[language]);
      await screen.locator('[data-test="send"]').click();
      await page.locator('app-crisis-card [data-choice="send"]').waitFor();
    },
  },
  {
    name: 'alarm-picker',
    open: async (page) =>
      void (await tapSettingsRow(page, 'alarm', 'ion-modal.alarm-picker [data-test="alarm-set"]')),
  },
  {
    name: 'image-viewer',
    async open(page) {
      const feed = await openFeed(page);
      await feed.locator('.post-cover img.photo').first().click();
      const picture = page.locator('app-image-viewer img');
      await picture.waitFor();
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600);
    },
  },
];

/** The picture of the partner's post: every server of this file has it. */
const PHOTO_ID = '6f1c2d3e-4a5b-4c6d-8e7f-90a1b2c3d4e5';

/** A 600x400 gradient, as a post's photo. */
function photoBytes(): Buffer {
  const width = 600;
  const height = 400;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data.set([40 + Math.floor((x / width) * 180), 90 + Math.floor((y / height) * 120), 200, 255], at);
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** The system with a photo folder of its own that holds the partner's photo; closing it removes the folder. */
async function startSystemWithPhoto(): Promise<RunningSystem> {
  const dir = mkdtempSync(join(tmpdir(), 'tovali-a11y-photos-'));
  const bytes = photoBytes();
  writeFileSync(join(dir, `${PHOTO_ID}.jpg`), bytes);
  const system = await startSystem({ TOVALI_PHOTO_DIR: dir });
  const photographer = 'a11y-photographer';
  await system.server.db.devices.recordConnection(
    { deviceId: photographer, platform: 'a', language: 'en' },
    Date.now(),
  );
  await photosOf(system.server.db).add({
    id: PHOTO_ID,
    deviceId: photographer,
    contentType: 'image/jpeg',
    byteSize: bytes.length,
    width: 600,
    height: 400,
    createdAt: Date.now(),
  });
  return {
    ...system,
    async close() {
      await system.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Seeds the chats every screen above needs for one user, in the user's language. */
async function seedCast(system: RunningSystem, tag: string): Promise<Cast> {
  const db = system.server.db;
  const member = `a11y-${tag}`;
  const partner = `a11y-${tag}-partner`;
  // Posts need their authors known to the server, as after a first connection.
  for (const deviceId of [member, partner]) {
    await db.devices.recordConnection({ deviceId, platform: 'a', language: 'en' }, Date.now());
  }
  const posts = postsOf(db);
  const post = (author: string, title: string, photoId = '') =>
    posts.create(
      {
        authorDeviceId: author,
        title,
        text: 'Two months in a new city and I still know nobody outside the office. Evenings are the hardest.',
        hashtag: 15,
        photoId,
      },
      Date.now(),
    );
  const ownPost = await post(member, 'Alone in a new city');
  const partnerPost = await post(partner, 'Lost my job last month', PHOTO_ID);
  const chatId = await approvedChat(db, partner, member, ownPost);
  await recordMessage(db, chatId, partner, 'Hello! How are you today?', Math.floor(Date.now() / 60_000));
  await recordMessage(db, chatId, member, 'Better, thank you for asking.', Math.floor(Date.now() / 60_000));
  // An invitation to the member that waits for an answer, and one from the member that waits.
  const pending = await approvedChat(db, `${partner}-2`, member, ownPost);
  await setChatState(db, pending, 'pending');
  const sent = await approvedChat(db, member, `${partner}-3`, partnerPost);
  await setChatState(db, sent, 'pending');

  const banned = `a11y-${tag}-banned`;
  const bannedChat = await approvedChat(db, banned, partner, partnerPost);
  await setChatState(db, bannedChat, 'banned');
  await addBan(db, {
    chatId: bannedChat,
    bannedDeviceId: banned,
    byDeviceId: partner,
    explanation: 'Asked for money in the very first message and kept insisting on it.',
    nowMs: Date.now(),
    untilMs: Date.now() + 3 * 24 * 3600_000,
  });
  return { member, banned };
}

/** A fresh phone of the language on the first screen of whoever shows this screen, and the phones it opened. */
async function phoneFor(
  browser: Browser,
  system: RunningSystem,
  screen: Screen,
  language: Language,
  run: string,
): Promise<{ page: Page; stage: Stage; close(): Promise<void> }> {
  const locale = LOCALES[language];
  const contexts: BrowserContext[] = [];
  let page: Page;
  const tag = `${run}-${screen.name}-${language}`;
  if (screen.who === 'newcomer') {
    const context = await newPhone(browser, { locale });
    contexts.push(context);
    page = await openApp(context, system.baseUrl);
  } else {
    // A fresh cast per case: a device id binds to the first phone's key, and no case shares its chats.
    const cast = await seedCast(system, tag);
    const deviceId = { banned: cast.banned, reader: `${cast.member}-reader`, member: cast.member }[
      screen.who ?? 'member'
    ];
    const opened = await openPhone(browser, system.baseUrl, deviceId, { locale, storage: screen.storage });
    contexts.push(opened.context);
    page = opened.page;
  }
  let others = 0;
  const stage: Stage = {
    language,
    async otherPhone() {
      const deviceId = `a11y-${tag}-other-${++others}`;
      const opened = await openPhone(browser, system.baseUrl, deviceId, { locale, storage: screen.storage });
      contexts.push(opened.context);
      return opened.page;
    },
  };
  return {
    page,
    stage,
    close: async () => void (await Promise.all(contexts.map((context) => context.close()))),
  };
}

/** The rules a screen breaks, one line each, for the failure message. */
function described(violations: Awaited<ReturnType<typeof auditPage>>): string {
  return violations.map((v) => `${v.rule} (${v.impact}): ${v.targets.join(' ')}`).join('\n');
}

for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
  describe(`axe on every screen, ${scheme} scheme`, () => {
    let browser: Browser;
    let system: RunningSystem;
    beforeAll(async () => {
      browser = await launchBrowser();
      system = await startSystemWithPhoto();
    });

    afterAll(async () => {
      await browser?.close();
      // Closing the browser closes the phones a failed case left open.
      await system?.close();
    });

    const cases = SCREENS.flatMap((screen) =>
      (['en', 'ru'] as const).map((language) => ({ screen, language })),
    );
    it.each(cases)('$screen.name in $language', async ({ screen, language }) => {
      const { page, stage, close } = await phoneFor(browser, system, screen, language, scheme);
      await page.emulateMedia({ colorScheme: scheme });
      await screen.open(page, stage);
      await settled(page);
      await screenshot(page, `a11y-${screen.name}-${language}-${scheme}`);
      const violations = await auditPage(page);
      expect(violations, described(violations)).toEqual([]);
      await close();
    });
  });
}

describe('an open private chat for a screen reader', () => {
  let browser: Browser;
  let system: RunningSystem;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    system = await startSystem();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await system?.close();
  });

  it('announces the partner typing and only his newest message, politely', async () => {
    const chatId = await approvedChat(system.server.db, 'sr-helper', 'sr-author', 5);
    const author = await openPhone(browser, system.baseUrl, 'sr-author');
    const helper = await openPhone(browser, system.baseUrl, 'sr-helper');
    contexts.push(author.context, helper.context);
    const listening = await enterChat(author.page, chatId);
    const writing = await enterChat(helper.page, chatId);
    const announcer = listening.locator('[data-test="announcer"]');
    const note = listening.locator('[data-test="partner-note"]');
    expect(await announcer.getAttribute('aria-live')).toBe('polite');
    expect(await note.getAttribute('aria-live')).toBe('polite');
    expect(await announcer.innerText()).toBe('');

    const editor = writing.locator('[data-test="editor"] textarea');
    await editor.pressSequentially('Hello, I read your post');
    await expect.poll(() => note.innerText()).toContain(text('en', 'PRIVATECHAT.NAVBARTYPING'));
    await writing.locator('[data-test="send"]').click();
    await expect.poll(() => announcer.innerText()).toBe('New message: Hello, I read your post');
    await editor.pressSequentially('How are you?');
    await writing.locator('[data-test="send"]').click();
    await expect.poll(() => announcer.innerText()).toBe('New message: How are you?');
    expect(await announcer.locator('p').count()).toBe(1);

    // The author's own message is on his screen already; it is not read out to him.
    await listening.locator('[data-test="editor"] textarea').pressSequentially('Fine, thanks');
    await listening.locator('[data-test="send"]').click();
    await expect
      .poll(() => writing.locator('[data-test="announcer"]').innerText())
      .toBe('New message: Fine, thanks');
    expect(await announcer.innerText()).toBe('New message: How are you?');
  });
});

/**
 * Text a screen cuts off: elements whose own text overflows a box that hides the overflow.
 * A name in a title bar and the previews of the chat list end in an ellipsis on purpose (the
 * chat itself shows them whole); those are reported apart.
 */
async function cutTexts(page: Page): Promise<{ cut: string[]; ellipsized: string[] }> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const ellipsized: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText || element.offsetParent === null) continue;
      const style = getComputedStyle(element);
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      let over = hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      over ||= hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      // Or a box around it hides the part of it that sticks out.
      const box = element.getBoundingClientRect();
      for (let up = element.parentElement; up && !over; up = up.parentElement) {
        if (!hides(getComputedStyle(up).overflowX)) continue;
        const frame = up.getBoundingClientRect();
        // A slide wholly outside its carousel is hidden, not cut.
        const shows = box.left < frame.right && box.right > frame.left;
        over = shows && (box.right > frame.right + 1 || box.left < frame.left - 1);
      }
      if (!over) continue;
      const line = `${element.tagName.toLowerCase()}.${element.className}: ${(element.textContent ?? '').trim().slice(0, 40)}`;
      const byDesign = element.closest('ion-title, app-chats-tab') !== null;
      if (byDesign && (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'))
        ellipsized.push(line);
      else cut.push(line);
    }
    return { cut, ellipsized };
  });
}

/**
 * Of the elements `selector` finds, those whose text sticks out of their own box (a button's label
 * past its edges), and the pairs whose text, or box for an element without text, overlap.
 */
async function crowding(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`;
    const inked = [...document.querySelectorAll(selector)]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect();
        if ((element.textContent ?? '').trim() === '') return { element, ink: box };
        const range = document.createRange();
        range.selectNodeContents(element);
        const ink = range.getBoundingClientRect();
        const past = [ink.left - box.left, box.right - ink.right, ink.top - box.top, box.bottom - ink.bottom];
        if (past.some((inside) => inside < -1))
          problems.push(`${name(element)} shows its text past its edges`);
        return { element, ink };
      });
    for (const [at, a] of inked.entries()) {
      for (const b of inked.slice(at + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.ink.right, b.ink.right) - Math.max(a.ink.left, b.ink.left);
        const down = Math.min(a.ink.bottom, b.ink.bottom) - Math.max(a.ink.top, b.ink.top);
        if (across > 1 && down > 1) problems.push(`${name(a.element)} overlaps ${name(b.element)}`);
      }
    }
    return problems;
  }, selector);
}

describe("the main screen's tab bar from the keyboard", () => {
  let browser: Browser;
  let system: RunningSystem;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    system = await startSystem();
  });

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await system?.close();
  });

  it('is a tab list whose arrows, Home and End move the focus, and Enter picks the tab', async () => {
    const opened = await openPhone(browser, system.baseUrl, 'a11y-tab-bar');
    context = opened.context;
    const { page } = opened;
    const bar = page.locator('page-main [role="tablist"]');
    const selected = () =>
      bar
        .locator('[role="tab"]')
        .evaluateAll((tabs) =>
          tabs.map((tab) => `${tab.getAttribute('data-tab')}:${tab.getAttribute('aria-selected')}`),
        );
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-tab') ?? null);
    expect(await selected()).toEqual(['left:true', 'middle:false', 'right:false']);

    await bar.locator('[data-tab="left"]').focus();
    const moves: [string, string][] = [
      ['ArrowRight', 'middle'],
      ['End', 'right'],
      ['ArrowRight', 'left'],
      ['ArrowLeft', 'right'],
      ['Home', 'left'],
      ['ArrowRight', 'middle'],
    ];
    for (const [key, tab] of moves) {
      await page.keyboard.press(key);
      expect([key, await focused()]).toEqual([key, tab]);
    }
    // Moving the focus picks nothing; Enter does.
    expect(await selected()).toEqual(['left:true', 'middle:false', 'right:false']);
    await page.keyboard.press('Enter');
    await page.locator('[data-page="main"][data-tab="middle"]').waitFor();
    expect(await selected()).toEqual(['left:false', 'middle:true', 'right:false']);
  });
});

describe('every screen with the text at 200%', () => {
  let browser: Browser;
  let system: RunningSystem;
  beforeAll(async () => {
    browser = await launchBrowser();
    system = await startSystemWithPhoto();
  });

  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });

  const cases = SCREENS.flatMap((screen) =>
    (['en', 'ru'] as const).map((language) => ({ screen, language })),
  );
  it.each(cases)('$screen.name in $language cuts and overlaps no text', async ({ screen, language }) => {
    const { page, stage, close } = await phoneFor(browser, system, screen, language, 'zoom');
    // What a phone's largest system text size does to a web view: the root size the rem units follow.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await screen.open(page, stage);
    await settled(page);
    await screenshot(page, `a11y-200-${screen.name}-${language}`);
    const { cut, ellipsized } = await cutTexts(page);
    if (ellipsized.length > 0) console.log(`${screen.name}, shortened on purpose:\n${ellipsized.join('\n')}`);
    expect(cut, cut.join('\n')).toEqual([]);
    if (screen.parts) expect(await crowding(page, screen.parts)).toEqual([]);
    await close();
  });
});
