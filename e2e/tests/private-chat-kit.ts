import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { ChatOrigin, createChat, recordMessage, type NewChat } from '../../server/src/db/chats';
import type { AppDatabase } from '../../server/src/db/database';
import { insertMessage } from '../../server/src/db/messages';
import { mainScreenStorage, newPhone, openApp } from '../harness';
import { type RunningSystem, startSystem } from '../system';

/** The supporter's details of a test chat, as an invitation would have brought them. */
const CHAT_DETAILS: Omit<NewChat, 'helperDeviceId' | 'authorDeviceId' | 'postId' | 'sourceId'> = {
  origin: 0,
  postTitle: 'Moved to a new city',
  postText: 'Two months here and I still know nobody outside the office.',
  state: 'approved',
  helperGender: 0,
  helperType: 0,
  authorGender: 1,
  authorType: 1,
  helperAge: 29,
  helperNickname: 'Anna',
  helperCountry: 'Canada',
  helperLanguage: 'English',
  welcomeText: 'I moved twice in three years, I know how lonely the first months are.',
  moderatorName: '',
};

/** An approved chat between a supporter and an author, as if the author had accepted the invitation. */
export async function approvedChat(
  db: AppDatabase,
  helper: string,
  author: string,
  postId: number,
): Promise<number> {
  const chat = await createChat(
    db,
    { ...CHAT_DETAILS, helperDeviceId: helper, authorDeviceId: author, postId, sourceId: postId },
    Date.now(),
  );
  return chat.id;
}

/** A running chat of a user with the moderator, as an appeal opens it. */
export async function moderatorChat(db: AppDatabase, user: string, moderator: string): Promise<number> {
  const chat = await createChat(
    db,
    {
      ...CHAT_DETAILS,
      origin: ChatOrigin.Moderator,
      moderatorName: 'Tovali',
      helperDeviceId: user,
      authorDeviceId: moderator,
      postId: 0,
      sourceId: 0,
    },
    Date.now(),
  );
  return chat.id;
}

/** A message already in the chat before the phones open it, sent now or at `nowMs`. */
export async function seedMessage(
  db: AppDatabase,
  chatId: number,
  senderDeviceId: string,
  text: string,
  nowMs = Date.now(),
): Promise<void> {
  await insertMessage(db, { chatId, senderDeviceId, text, randomId: 0, nowMs });
  await recordMessage(db, chatId, senderDeviceId, text, Math.floor(nowMs / 60_000));
}

/**
 * The phones of one group of tests, and the system they use when the group starts one of its own
 * (`startSystem`, in the group's `beforeAll`). `closeAll`, which the group's `afterAll` calls,
 * closes every phone and then that system, so no browser context outlives the tests that opened it.
 */
export class Phones {
  private readonly contexts: BrowserContext[] = [];
  private running: RunningSystem | undefined;

  constructor(private readonly browser: () => Browser) {}

  /** The group's own system. */
  get system(): RunningSystem {
    if (!this.running) throw new Error('the group has no system: call startSystem() in its beforeAll');
    return this.running;
  }

  async startSystem(): Promise<void> {
    this.running = await startSystem();
  }

  /** A phone on the group's own system. */
  open(deviceId: string, options: PhoneOptions = {}): Promise<Page> {
    return this.openAt(this.system.baseUrl, deviceId, options);
  }

  /** A phone on the app at this address. */
  async openAt(baseUrl: string, deviceId: string, options: PhoneOptions = {}): Promise<Page> {
    const opened = await openPhone(this.browser(), baseUrl, deviceId, options);
    this.contexts.push(opened.context);
    return opened.page;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close().catch(() => undefined)));
    await this.running?.close();
    this.running = undefined;
  }
}

export interface PhoneOptions {
  locale?: string;
  /** The user has left a private chat before, so neither the rules nor the vote come up. */
  experienced?: boolean;
  /** More keys for the app's store, as `newPhone` takes them. */
  storage?: Record<string, unknown>;
}

/** A user's phone on the main screen, with the agreement accepted and a fixed device id. */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  deviceId: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const storage = mainScreenStorage(deviceId);
  if (options.experienced ?? true) storage['voteAfterReceiving1stConfirmation'] = true;
  Object.assign(storage, options.storage);
  const context = await newPhone(browser, { locale: options.locale, storage });
  const page = await openApp(context, baseUrl);
  await page.locator('[data-page="main"]').waitFor();
  return { context, page };
}

/** The private chat screen of a page. */
export function chatScreen(page: Page): Locator {
  return page.locator('page-private-chat');
}

/** Taps the chat in the Chats tab and waits until its screen shows its messages or its notice. */
export async function enterChat(page: Page, chatId: number): Promise<Locator> {
  await page.locator(`[data-chat="${chatId}"]`).click();
  const screen = chatScreen(page);
  await screen.locator('[data-page="private-chat"]').waitFor();
  return screen;
}

/**
 * Types into the editor key by key, as a user does, and sends; then waits, as a user does, until
 * the editor is empty again or the app answered with an alert. The editor's view is updated a
 * frame after the send, so keys typed at once could still land behind the sent text.
 */
export async function typeAndSend(screen: Locator, text: string): Promise<void> {
  const editor = screen.locator('[data-test="editor"] textarea');
  await editor.pressSequentially(text);
  await screen.locator('[data-test="send"]').click();
  await screen
    .page()
    .waitForFunction(
      (element) =>
        (element as HTMLTextAreaElement).value === '' || document.querySelector('ion-alert') !== null,
      await editor.elementHandle(),
      { timeout: 5000 },
    );
}

/** The texts of the message bubbles as rendered, top to bottom. */
export function bubbleTexts(screen: Locator): Promise<string[]> {
  return screen.locator('[data-test="bubble"] .text').allInnerTexts();
}

/** The button of the open action sheet or alert with this text. */
export function overlayButton(page: Page, text: string): Locator {
  return page.locator('ion-action-sheet button, ion-alert button', { hasText: text }).last();
}
