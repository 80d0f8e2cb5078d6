/*
 * Plays out invitations between two simulated phones: a reader sends one from the feed, and the
 * post's author starts it, refuses it or bans the sender. A single TestGroup holds the server, the
 * browser and the open contexts; phoneOf adds a context to it and the hook after a test closes
 * them. Posts and one chat message go straight into the server's database, so the clicks are kept
 * for the steps under test. The server runs through the whole file, which is why the tests use
 * device ids of their own. New invitations reach the author live, while the reader's list is
 * refreshed by hand after the author starts or refuses.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { listChatsForDevice, recordMessage } from '../../server/src/db/chats';
import { postsOf } from '../../server/src/db/posts';
import { mainScreenStorage, newPhone, openApp, screenshot } from '../harness';
import { TestGroup } from '../system';

/**
 * Compared in full on the author's and on the sender's screen, so it has to pass through form,
 * server and page unchanged. The excerpt check relies on its opening words.
 */
const SUPPORTING_MESSAGE =
  'I read your story and I went through something very similar last year. ' +
  'It was hard, but talking to someone helped me a lot. I would be glad to listen and support you.';
/**
 * Its 141 characters lie just above the 140 the ban alert asks for. Cutting two of them would
 * leave the alert open and the ban test waiting.
 */
const BAN_EXPLANATION =
  'This person asked me for money in the very first message and kept insisting on it, which breaks the rule ' +
  'that chatting here is only for free.';

const group = new TestGroup();

// Returning the promise makes the runner wait for the start before the first test.
beforeAll(() => group.start());
// Each test starts from phones of its own.
afterEach(() => group.closePhones());
afterAll(() => group.close());

/** One user on the main screen, with the first-start tooltip already seen. */
async function phoneOf(deviceId: string, locale = 'en-US'): Promise<Page> {
  const context = await newPhone(group.browser, {
    locale,
    storage: mainScreenStorage(deviceId),
  });
  // Registered before the app is opened, so a phone that fails to start is closed after the test
  // as well.
  group.contexts.push(context);
  // Collected from before the first load and shown just when the start fails, since a bare timeout
  // says nothing about what the page ran into.
  const logs: string[] = [];
  context.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  context.on('requestfailed', (request) =>
    logs.push(`request failed: ${request.url()} ${request.failure()?.errorText}`),
  );
  const page = await openApp(context, group.system.baseUrl).catch((error: unknown) => {
    // With two phones in a test, the device id tells which one failed.
    throw new Error(`${deviceId} did not start: ${String(error)}\n${logs.join('\n')}`);
  });
  await page.waitForSelector('[data-page="main"]');
  // The main screen can be drawn before the connection is up. Without this wait an invitation
  // might be sent while the author's phone can't yet receive it live. A missing user counts as not
  // connected, so the wait goes on.
  await page.waitForFunction(
    () => (window.tovali?.user as { connected: boolean } | undefined)?.connected === true,
  );
  return page;
}

/**
 * Returns the new post's id, which sendInvitation needs to find the right card in the feed.
 */
function publishPost(authorDeviceId: string, title: string): Promise<number> {
  return postsOf(group.system.server.db).create(
    {
      authorDeviceId,
      title,
      text: 'I lost my job last month and I do not know how to tell my family about it. Every day I pretend to go to work.',
      hashtag: 15,
      photoId: '',
    },
    Date.now(),
  );
}

/** Waits for running transitions (a modal sliding in, an alert fading) so a screenshot shows the still screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Overlays animate inside their shadow roots, which the document's own list does not cover.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('ion-modal, ion-alert')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    // Animations that repeat forever, such as a spinner's, are let through; waiting for them to
    // end would never finish. Paused and finished ones don't hold up the picture either.
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Without a state it matches the rows in any state, which is how the tests count them. The result
 * is a locator that looks the rows up anew on each use, so it can be made before the row exists.
 */
function chatRow(page: Page, state?: string) {
  return page.locator(state ? `app-chats-tab ion-item[data-state="${state}"]` : 'app-chats-tab ion-item');
}

/** The reader opens the feed from the floating button and sends an invitation to the post's author. */
async function sendInvitation(reader: Page, postId: number, shotName?: string): Promise<void> {
  await reader.click('[data-action="fab"]');
  await reader.click('[data-action="select-post"]');
  // Picked by id, because posts from earlier tests may still be in the feed.
  const cover = reader.locator(`ion-card.post-cover[data-post-id="${postId}"]`);
  await cover.waitFor();
  await cover.locator('ion-button.invite').click();
  await reader.waitForSelector('[data-page="invitation-form"]');
  await reader.locator('[data-test="age"] input').fill('31');
  await reader.locator('[data-test="nickname"] input').fill('Ann');
  await reader.locator('[data-test="country"] input').fill('Canada');
  await reader.locator('[data-test="lang"] input').fill('English');
  await reader.locator('[data-test="welcome"] textarea').fill(SUPPORTING_MESSAGE);
  // Taken with the fields filled in and before sending, while the form is still open.
  if (shotName) await shoot(reader, shotName);
  await reader.click('[data-test="send"]');
  // The auto-save question; "No" sends without remembering the fields.
  const question = reader.locator('ion-alert');
  await question.waitFor();
  const header = await question.locator('.alert-title').textContent();
  // A different alert here usually means the form turned the input down. Stopping with its title
  // and message beats a later timeout on a missing row. Both languages are accepted, so the
  // Russian test can share this helper.
  if (!/^(Auto-save|Автосохранение)$/.test(header ?? '')) {
    await screenshot(reader, 'invitation-form-unexpected-alert');
    throw new Error(
      `expected the auto-save question, got "${header}": ${await question.locator('.alert-message').textContent()}`,
    );
  }
  // The anchors demand the whole label, so a longer one that begins with "No" isn't tapped. The
  // helper returns right after the tap; callers wait for the resulting row themselves.
  await question.locator('button', { hasText: /^(No|Нет)$/ }).click();
}

/** Asks the server for the chat list again, as the refresh button does. */
async function refresh(page: Page): Promise<void> {
  await page.click('[data-action="refresh"]');
}

async function openInvitation(author: Page): Promise<void> {
  await chatRow(author, 'invitation').click();
  // Asking for the show-modal class keeps a modal that is in the page but not yet presented from
  // counting as open.
  await author.waitForSelector('ion-modal.show-modal [data-page="invitation-approval"]');
}

describe('an invitation from the feed', () => {
  it('waits for the author, who reads and starts it, and then both rows are ready', async () => {
    // The author is online before anything is sent, as the test later expects the invitation to
    // arrive without a refresh.
    const author = await phoneOf('inv-author-1');
    await author.waitForSelector('[data-test="no-chats"]');
    await shoot(author, 'chats-empty-en');
    const postId = await publishPost('inv-author-1', 'Lost my job');

    const reader = await phoneOf('inv-reader-1');
    await sendInvitation(reader, postId, 'invitation-form-en');
    await chatRow(reader, 'waitingForAuthor').waitFor();
    expect(await chatRow(reader).count()).toBe(1);
    // A waiting row names the post it answers, an invitation row its sender and his words.
    expect(await chatRow(reader, 'waitingForAuthor').locator('[data-test="chat-subject"]').innerText()).toBe(
      'Lost my job',
    );
    await shoot(reader, 'chats-waiting-en');

    // The author is online, so the invitation appears without a refresh.
    await chatRow(author, 'invitation').waitFor();
    expect(await chatRow(author, 'invitation').locator('[data-test="chat-subject"]').innerText()).toBe('Ann');
    expect(await chatRow(author, 'invitation').locator('.chat-excerpt').innerText()).toMatch(
      /^I read your story/,
    );
    await shoot(author, 'chats-invitation-en');
    await openInvitation(author);
    expect(await author.locator('[data-test="welcome"]').textContent()).toBe(SUPPORTING_MESSAGE);
    expect(await author.locator('[data-test="situation"]').textContent()).toContain('Lost my job');
    await shoot(author, 'invitation-approval-en');
    await author.click('[data-test="gender-male"]');
    await author.click('[data-test="start"]');
    // The approval page has to be gone before the list beneath it is checked and photographed.
    await author.waitForSelector('[data-page="invitation-approval"]', { state: 'detached' });
    await chatRow(author, 'approvedEmpty').waitFor();
    await shoot(author, 'chats-ready-en');

    // The reader's row changes state through the author's action, so the list is fetched again
    // before the new state is looked for.
    await refresh(reader);
    await chatRow(reader, 'approvedEmpty').waitFor();
    // The waiting row must turn into the ready one, not gain a second row beside it.
    expect(await chatRow(reader).count()).toBe(1);

    // Once messages flow, the row shows the last one with the unread count, cleared on opening.
    const [chat] = await listChatsForDevice(group.system.server.db, 'inv-reader-1', 0, 1);
    // The last argument is the time in whole minutes: 1,700,000,030,000 ms becomes 28,333,333,
    // with the remaining seconds cut off.
    await recordMessage(
      group.system.server.db,
      chat!.id,
      'inv-reader-1',
      'Hello! How are you today?',
      Math.floor(Date.now() / 60_000),
    );
    // The message was written to the database and not sent from a phone, so the author's list is
    // asked for again.
    await refresh(author);
    await chatRow(author, 'running').waitFor();
    expect(await chatRow(author, 'running').locator('[data-test="unread"]').textContent()).toBe('1');
    await shoot(author, 'chats-running-en');
    await chatRow(author, 'running').click();
    await author.waitForSelector('[data-page="private-chat"]');
    // The badge is looked for in the list, not in the open chat, and must disappear without
    // another refresh.
    await author.locator('app-chats-tab [data-test="unread"]').waitFor({ state: 'detached' });
  });

  it('lets the sender read his invitation while it waits', async () => {
    await phoneOf('inv-author-4');
    const postId = await publishPost('inv-author-4', 'Alone in a new city');
    const reader = await phoneOf('inv-reader-4');
    await sendInvitation(reader, postId);
    // Tapping a row that still waits leads to a reading page, whereas the author's tap on his row
    // opens the approval.
    await chatRow(reader, 'waitingForAuthor').click();
    await reader.waitForSelector('[data-page="invitation-reading"]');
    expect(await reader.locator('[data-page="invitation-reading"] .welcome').textContent()).toBe(
      SUPPORTING_MESSAGE,
    );
    await shoot(reader, 'invitation-reading-en');
  });

  it('disappears from both lists when the author refuses it', async () => {
    const author = await phoneOf('inv-author-2');
    const postId = await publishPost('inv-author-2', 'Cannot sleep');
    const reader = await phoneOf('inv-reader-2');
    await sendInvitation(reader, postId);
    await chatRow(author, 'invitation').waitFor();
    await openInvitation(author);
    await author.click('[data-test="refuse"]');
    await author.waitForSelector('[data-test="no-chats"]');

    // Only the author's list emptied by itself after his tap; the reader's is fetched again.
    await refresh(reader);
    await reader.waitForSelector('[data-test="no-chats"]');
    expect(await chatRow(reader).count()).toBe(0);
  });

  it('suspends the sender when the author bans him, and the sender learns until when', async () => {
    const author = await phoneOf('inv-author-3');
    const postId = await publishPost('inv-author-3', 'My friend betrayed me');
    const reader = await phoneOf('inv-reader-3');
    await sendInvitation(reader, postId);
    await chatRow(author, 'invitation').waitFor();
    await openInvitation(author);
    await author.click('[data-test="ban"]');
    const alert = author.locator('ion-alert');
    // "Too short" has 9 characters, so the alert must report 140 - 9 = 131 as missing.
    await alert.locator('textarea').fill('Too short');
    await alert.locator('button', { hasText: 'Send' }).click();
    // Too short: the alert stays with the count of what is missing.
    await expect
      .poll(() => alert.locator('.alert-sub-title').textContent())
      .toContain(String(140 - 'Too short'.length));
    await shoot(author, 'ban-explanation-en');
    // fill replaces the old text, so the length now checked is that of the full explanation alone.
    await alert.locator('textarea').fill(BAN_EXPLANATION);
    await alert.locator('button', { hasText: 'Send' }).click();
    await author.waitForSelector('[data-test="no-chats"]');

    // Read after the ban was sent, so the lower bound below is counted from a slightly later
    // moment than the ban itself.
    const before = Date.now();
    // The reader doesn't refresh here: the ban has to arrive by itself. A value of 0 is turned
    // into undefined and keeps the wait going; the first other value ends it and becomes the
    // result.
    const banEnd = await reader.waitForFunction(
      () => (window.tovali?.user as { banFinishedAtUTC: number }).banFinishedAtUTC || undefined,
    );
    const endsAt = (await banEnd.jsonValue()) as number;
    // Two days are 172,800,000 ms. The ban must last longer than that by more than the time that
    // passed before the clock was read.
    expect(endsAt).toBeGreaterThan(before + 2 * 24 * 3600_000);
    // The end is rounded to a full minute, so no seconds or milliseconds may remain.
    expect(endsAt % 60_000).toBe(0);

    // From the ban notice the sender may appeal to the moderator; the request form checks its fields.
    await reader.locator('ion-modal [data-test="complaint"]').click();
    await reader.waitForSelector('[data-page="moderator-request"]');
    await reader.click('[data-page="moderator-request"] [data-test="send"]');
    const ageAlert = reader.locator('ion-alert');
    await expect
      .poll(() => ageAlert.locator('.alert-message').textContent())
      .toContain('Please enter your age.');
    await ageAlert.locator('button', { hasText: 'OK' }).click();
    // The next alert is found by the same selector. Waiting for this one to leave keeps its old
    // message from being read as the new one.
    await ageAlert.waitFor({ state: 'detached' });
    await reader.locator('[data-page="moderator-request"] [data-test="age"] input').fill('31');
    // The spaces around the name are there to be removed; the check after the second attempt
    // expects plain "Ann".
    await reader.locator('[data-page="moderator-request"] [data-test="nickname"] input').fill('  Ann  ');
    await reader.locator('[data-page="moderator-request"] [data-test="country"] input').fill('Canada');
    await reader.locator('[data-page="moderator-request"] [data-test="lang"] input').fill('English');
    await reader
      .locator('[data-page="moderator-request"] [data-test="welcome"] textarea')
      .fill('I was banned by mistake.');
    await reader.click('[data-page="moderator-request"] [data-test="send"]');
    // The text has 24 characters, so the message must name 200 - 24 = 176 missing letters.
    const shortAlert = reader.locator('ion-alert');
    await expect
      .poll(() => shortAlert.locator('.alert-message').textContent())
      .toContain(`Letters missing: ${200 - 'I was banned by mistake.'.length}.`);
    await shortAlert.locator('button', { hasText: 'OK' }).click();
    await shortAlert.waitFor({ state: 'detached' });
    // The texts were trimmed in place before they were tested.
    expect(
      await reader.locator('[data-page="moderator-request"] [data-test="nickname"] input').inputValue(),
    ).toBe('Ann');
    expect(
      await reader.locator('[data-page="moderator-request"] [data-test="err-welcome"]').isVisible(),
    ).toBe(true);
    // The age was corrected in between, so its error must be gone while the one for the short text
    // shows. This tells a fresh check from leftovers of the first attempt.
    expect(await reader.locator('[data-page="moderator-request"] [data-test="err-age"]').count()).toBe(0);
    await shoot(reader, 'moderator-request-en');
  });
});

describe('in Russian', () => {
  // Rows, pages and most buttons are found by data attributes, which don't change with the
  // language, so the steps are those of the English test. The button texts tapped along the way
  // and the pictures are what differ.
  it('shows the invitation screens and the chat rows in Russian', async () => {
    const author = await phoneOf('inv-author-ru', 'ru-RU');
    const postId = await publishPost('inv-author-ru', 'Потеряла работу');
    // Both phones use the Russian locale, so the author's and the reader's screens are both
    // covered.
    const reader = await phoneOf('inv-reader-ru', 'ru-RU');
    await sendInvitation(reader, postId, 'invitation-form-ru');
    // The first invitation in Russian explains who stands behind the app.
    await reader.locator('ion-alert button', { hasText: 'Отмена' }).click();
    await reader.waitForSelector('ion-alert', { state: 'detached' });
    await chatRow(reader, 'waitingForAuthor').waitFor();
    await shoot(reader, 'chats-waiting-ru');
    await chatRow(author, 'invitation').waitFor();
    await shoot(author, 'chats-invitation-ru');
    await openInvitation(author);
    await shoot(author, 'invitation-approval-ru');
  });
});
