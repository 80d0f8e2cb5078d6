/*
 * Exercises the chat message calls through connected phones on a harness with its own database and
 * a clock the tests move by hand. Each test starts with a fresh harness, phones for dev-a and
 * dev-b and one chat between them, then checks the events each phone received and often the stored
 * rows as well. The helpers send texts and read back pages or chat lists; the two readers first
 * clear what the phone has recorded, so events from earlier steps must be checked before they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBan } from '../../src/db/bans';
import { ChatOrigin, findChat, forgetChat, setChatState, type ChatRow } from '../../src/db/chats';
import { findMessage } from '../../src/db/messages';
import { MAX_LENGTH, START_MS, startMessagesHarness, type MessagesHarness, type Phone } from './kit';

const MINUTE = 60_000;
/**
 * Message times are compared in whole minutes while the harness clock runs in milliseconds. The
 * equality checks below hold only if START_MS falls on a full minute.
 */
const START_MINUTES = START_MS / MINUTE;

let h: MessagesHarness;
let a: Phone;
let b: Phone;
let chat: ChatRow;

beforeEach(async () => {
  h = startMessagesHarness();
  a = h.connect('dev-a');
  b = h.connect('dev-b');
  // dev-a takes the helper side and dev-b the author side. That is why a message from a raises
  // authorUnread, and why forgetting the chat as 'author' acts for b.
  chat = await h.chat('dev-a', 'dev-b');
});

afterEach(() => h.close());

/** A sends texts one minute apart, each with its own client id; answers the stored ids. */
async function aSends<const T extends readonly string[]>(...texts: T): Promise<{ [K in keyof T]: number }> {
  const ids: number[] = [];
  for (const [index, text] of texts.entries()) {
    // The clock moves before the send, so the first text is stamped START_MINUTES + 1, the second
    // START_MINUTES + 2, and so on.
    h.now += MINUTE;
    // Client ids start at 1000 again on each call. Several calls within one test therefore need
    // different texts, or a send could be taken for a repeat of an earlier one with the same
    // client id and text.
    await a.call('sendMessage', chat.id, text, 1000 + index);
    // The echo is the newest addMessage the sender has recorded once the call is done, and it
    // carries the id the server gave the message.
    ids.push((a.named('addMessage').at(-1)![1] as { m: number }).m);
  }
  return ids as { [K in keyof T]: number };
}

/** The ids of one page as `phone` receives it, and whether more pages exist. */
async function page(
  phone: Phone,
  offset: number,
): Promise<{ ids: number[]; more: boolean | undefined; empty: boolean }> {
  // Drops live deliveries and earlier pages, so that what is counted below comes from this load
  // alone.
  phone.clear();
  await phone.call('loadMessages', chat.id, offset);
  // No messagesLoaded arrives when the chat is answered with noMessages. `more` is then undefined,
  // which keeps that case apart from a last page, where it is false.
  const loaded = phone.named('messagesLoaded')[0];
  return {
    ids: phone.named('addMessage').map(([, record]) => (record as { m: number }).m),
    more: loaded?.[1] as boolean | undefined,
    empty: phone.named('noMessages').length === 1,
  };
}

/** The chat records of `phone`'s first page of chats. */
async function chatList(phone: Phone): Promise<Record<string, unknown>[]> {
  phone.clear();
  await phone.call('LoadPrivateChats', 0);
  return phone.named('addPrivChat').map(([record]) => record as Record<string, unknown>);
}

describe('sendMessage', () => {
  it('stores the trimmed text, echoes it with the client id and delivers it to the partner', async () => {
    await a.call('sendMessage', chat.id, '  Hello there \n', 4242);
    const [echo] = a.named('addMessage');
    const [delivered] = b.named('addMessage');
    const id = (echo![1] as { m: number }).m;
    // The echo ends with the sender's client id 4242, which lets his app match it to what it sent.
    // The partner's copy ends with 0 and also has the field i, which the echo lacks.
    expect(echo).toEqual([chat.id, { m: id, c: START_MINUTES, t: 'Hello there', u: 0 }, false, 4242]);
    expect(delivered).toEqual([chat.id, { m: id, c: START_MINUTES, t: 'Hello there', i: 0, u: 0 }, false, 0]);
    expect(await findMessage(h.db, id)).toMatchObject({
      chatId: chat.id,
      senderDeviceId: 'dev-a',
      text: 'Hello there',
      readAt: 0,
    });
    expect(await findChat(h.db, chat.id)).toMatchObject({
      lastMessageAt: START_MINUTES,
      lastMessageSender: 'dev-a',
      lastMessageText: 'Hello there',
      authorUnread: 1,
      helperUnread: 0,
    });
  });

  it("gives the sender's other connections the message as a new one, without the client id", async () => {
    const otherTab = h.connect('dev-a');
    await a.call('sendMessage', chat.id, 'hi', 7);
    expect(otherTab.named('addMessage')).toEqual([[chat.id, expect.objectContaining({ t: 'hi' }), false, 0]]);
  });

  it('stores a send repeated with the same client id and text once, and echoes and delivers it again', async () => {
    await a.call('sendMessage', chat.id, 'once', 99);
    h.now += MINUTE;
    await a.call('sendMessage', chat.id, 'once', 99);
    const echoes = a.named('addMessage');
    expect(echoes).toHaveLength(2);
    // The clock moved a minute between the two sends, yet the echoes are equal, time included. The
    // second echo therefore describes the stored message instead of a new one, and the unread
    // count below stays at 1.
    expect(echoes[1]).toEqual(echoes[0]);
    // The same message, by its id, in case the first delivery was lost after the commit.
    const deliveries = b.named('addMessage');
    expect(deliveries).toHaveLength(2);
    expect(deliveries[1]).toEqual(deliveries[0]);
    expect((await findChat(h.db, chat.id))?.authorUnread).toBe(1);
  });

  it('stores the same client id again once the repeat window has passed', async () => {
    await a.call('sendMessage', chat.id, 'again', 5);
    h.now += 11 * MINUTE;
    await a.call('sendMessage', chat.id, 'again', 5);
    expect(b.named('addMessage')).toHaveLength(2);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has set h and chat. Each function prepares its own obstacle and then sends, and it
  // uses invoke because the refusal is read from the outcome.
  it.each<[string, (phone: Phone) => Promise<unknown>]>([
    [
      'a chat that is not approved',
      async (p) =>
        p.invoke('sendMessage', (await h.chat('dev-a', 'dev-c', { state: 'pending' })).id, 'hi', 1),
    ],
    [
      'a chat of other devices',
      async (p) => p.invoke('sendMessage', (await h.chat('dev-c', 'dev-d')).id, 'hi', 1),
    ],
    ['a chat that does not exist', (p) => p.invoke('sendMessage', 999, 'hi', 1)],
    [
      'a chat the partner forgot',
      async (p) => (await forgetChat(h.db, chat.id, 'author'), p.invoke('sendMessage', chat.id, 'hi', 1)),
    ],
    ['blanks only', (p) => p.invoke('sendMessage', chat.id, ' \n\t ', 1)],
    [
      'a text over the length setting',
      (p) => p.invoke('sendMessage', chat.id, 'x'.repeat(MAX_LENGTH + 1), 1),
    ],
    ['a negative client id', (p) => p.invoke('sendMessage', chat.id, 'hi', -1)],
    [
      'a suspended sender',
      async (p) => {
        await addBan(h.db, {
          chatId: chat.id,
          bannedDeviceId: 'dev-a',
          byDeviceId: 'dev-x',
          explanation: 'x',
          nowMs: h.now,
          untilMs: h.now + MINUTE,
        });
        return p.invoke('sendMessage', chat.id, 'hi', 1);
      },
    ],
  ])('refuses %s and stores and delivers nothing', async (_case, send) => {
    const outcome = (await send(a)) as { ok: boolean };
    expect(outcome.ok).toBe(false);
    expect(a.named('addMessage')).toEqual([]);
    expect(b.named('addMessage')).toEqual([]);
    // Ids start at 1 in the fresh database, so a missing message 1 means that nothing was stored
    // at all.
    expect(await findMessage(h.db, 1)).toBeUndefined();
  });

  it('lets a suspended user write and type in his chat with the moderator', async () => {
    // The ban below names the ordinary chat, but it stops dev-a as a sender in general. The
    // moderator origin is what exempts this second chat.
    const appeal = await h.chat('dev-a', 'dev-b', { origin: ChatOrigin.Moderator, moderatorName: 'Tovali' });
    await addBan(h.db, {
      chatId: chat.id,
      bannedDeviceId: 'dev-a',
      byDeviceId: 'dev-x',
      explanation: 'x',
      nowMs: h.now,
      untilMs: h.now + MINUTE,
    });
    // Typing events reach only connections that show the chat, so b opens it before a types.
    await b.call('loadMessages', appeal.id, 0);
    await a.call('sendTypingStatus', appeal.id);
    await a.call('sendMessage', appeal.id, 'Please look at my ban again', 77);
    expect(b.named('addTypingStatus')).toEqual([[appeal.id]]);
    expect(b.named('addMessage').map(([id, record]) => [id, (record as { t: string }).t])).toEqual([
      [appeal.id, 'Please look at my ban again'],
    ]);
    // Shows that the ban is still in force: the same sender at the same moment is refused in the
    // ordinary chat.
    const refused = (await a.invoke('sendMessage', chat.id, 'hi', 78)) as { ok: boolean };
    expect(refused.ok).toBe(false);
  });

  it('accepts a text of exactly the length setting, and the sender again once his ban is over', async () => {
    await addBan(h.db, {
      chatId: chat.id,
      bannedDeviceId: 'dev-a',
      byDeviceId: 'dev-x',
      explanation: 'x',
      nowMs: h.now,
      untilMs: h.now + MINUTE,
    });
    // The clock now equals untilMs exactly, so the end of a ban is exclusive: at that millisecond
    // the sender may write again. The length limit is inclusive, as MAX_LENGTH characters pass
    // here and one more is refused above.
    h.now += MINUTE;
    await a.call('sendMessage', chat.id, 'x'.repeat(MAX_LENGTH), 1);
    expect(b.named('addMessage')).toHaveLength(1);
  });
});

describe('loadMessages', () => {
  // The offset counts messages, not pages, and a page holds three. Of seven messages, offset 0
  // gives the 7th to the 5th, offset 3 the 4th to the 2nd, and offset 6 the 1st with no more to
  // come. Offset 7 lies past the end and yields an empty page, not noMessages, because the chat
  // does have messages.
  it('pages newest first as history, telling whether more pages exist', async () => {
    const ids = await aSends('1', '2', '3', '4', '5', '6', '7');
    expect(await page(b, 0)).toEqual({ ids: [ids[6], ids[5], ids[4]], more: true, empty: false });
    expect(await page(b, 3)).toEqual({ ids: [ids[3], ids[2], ids[1]], more: true, empty: false });
    expect(await page(b, 6)).toEqual({ ids: [ids[0]], more: false, empty: false });
    expect(await page(b, 7)).toEqual({ ids: [], more: false, empty: false });
    for (const [chatId, , history, randomId] of b.named('addMessage'))
      expect([chatId, history, randomId]).toEqual([chat.id, true, 0]);
  });

  it('answers noMessages for a chat without messages', async () => {
    expect(await page(b, 0)).toEqual({ ids: [], more: undefined, empty: true });
    expect(b.named('noMessages')).toEqual([[chat.id]]);
  });

  it('gives a partner who was offline what he missed with his next page load', async () => {
    // With no connection of dev-b left, the message cannot be pushed. The new connection gets it
    // by loading, marked as history by `true` and with 0 in place of a client id.
    b.disconnect();
    await aSends('while you were away');
    const back = h.connect('dev-b');
    await back.call('loadMessages', chat.id, 0);
    expect(back.named('addMessage')).toEqual([
      [chat.id, { m: 1, c: START_MINUTES + 1, t: 'while you were away', i: 0, u: 0 }, true, 0],
    ]);
  });

  it("shows each side its own view: the sender's messages not as received, read ones without the unread flag", async () => {
    const [id] = await aSends('seen');
    await b.call('readMessage', id);
    // Removes the echo of the send, so that only the record from the page load is compared.
    a.clear();
    await a.call('loadMessages', chat.id, 0);
    expect(a.named('addMessage')).toEqual([[chat.id, { m: id, c: START_MINUTES + 1, t: 'seen' }, true, 0]]);
  });

  // The old text is sent at 60 seconds, the history cleared at 70 and the new text sent at 80. All
  // three fall into the same minute, so a comparison of minute stamps could not tell the two
  // messages apart.
  it('leaves out what a side had when it cleared the history, but not what came within the same minute after', async () => {
    const [old] = await aSends('old');
    h.now += 10_000;
    await b.call('modifyPrivateChat', chat.id, 0);
    h.now += 10_000;
    await a.call('sendMessage', chat.id, 'right after', 2000);
    const fresh = (a.named('addMessage').at(-1)![1] as { m: number }).m;
    expect((await page(b, 0)).ids).toEqual([fresh]);
    // Clearing is one-sided: a still gets both messages.
    expect((await page(a, 0)).ids).toEqual([fresh, old]);
    // The count is 1 and not 2, because clearing the history also took the old message out of b's
    // unread count.
    expect((await chatList(b))[0]).toMatchObject({ l: 'right after', i: 0, u: 1 });
  });

  // The reader is b, the author side, so the second row makes him forget his own chat. Each row
  // changes the state only when its function runs inside the test.
  it.each([
    ['a chat of other devices', async () => (await h.chat('dev-c', 'dev-d')).id],
    ['a chat the reader forgot', async () => (await forgetChat(h.db, chat.id, 'author'), chat.id)],
    ['a banned chat', async () => (await setChatState(h.db, chat.id, 'banned'), chat.id)],
  ])('refuses %s', async (_case, target) => {
    expect((await b.invoke('loadMessages', await target(), 0)).ok).toBe(false);
  });
});

describe('readMessage', () => {
  it("marks the message read, clears the reader's unread count and tells the sender", async () => {
    const [id] = await aSends('read me');
    await b.call('readMessage', id);
    expect(a.named('addStatus')).toEqual([[chat.id, id]]);
    // The read time is kept in milliseconds, unlike the minute stamps of messages. A value of 0
    // stands for unread, as the refusal test below relies on.
    expect((await findMessage(h.db, id))?.readAt).toBe(h.now);
    expect((await findChat(h.db, chat.id))?.authorUnread).toBe(0);
  });

  it('tells the sender once', async () => {
    const [id] = await aSends('read me');
    await b.call('readMessage', id);
    await b.call('readMessage', id);
    expect(a.named('addStatus')).toHaveLength(1);
  });

  // The phones are wrapped in functions because a and h are assigned in beforeEach, after this
  // table has been built.
  it.each<[string, () => Phone]>([
    ['the sender himself', () => a],
    ['a device outside the chat', () => h.connect('dev-c')],
  ])('is refused for %s', async (_case, reader) => {
    const [id] = await aSends('mine');
    expect((await reader().invoke('readMessage', id)).ok).toBe(false);
    expect((await findMessage(h.db, id))?.readAt).toBe(0);
  });

  it('refuses a message deleted meanwhile as it refuses an id that never existed', async () => {
    const [id] = await aSends('gone');
    await a.call('deleteMessage', id, 1);
    const deleted = await b.invoke('readMessage', id);
    const never = await b.invoke('readMessage', id + 1_000);
    // The error text names the message id, so the two refusals would differ by that alone. With
    // each id replaced by N they must be identical, which means a reader cannot learn from the
    // answer whether a message ever existed.
    const text = (outcome: typeof deleted, messageId: number) =>
      outcome.ok ? 'accepted' : outcome.error.message.replace(String(messageId), 'N');
    expect(deleted.ok).toBe(false);
    expect(text(deleted, id)).toBe(text(never, id + 1_000));
    expect(a.named('addStatus')).toEqual([]);
  });
});

describe('sendTypingStatus', () => {
  // Loading messages is what marks a connection as showing the chat. The second connection of
  // dev-b never loads it and so hears nothing. After the close the count stays at 1, since the
  // second typing call adds no event.
  it("reaches the partner's connections that show the chat, until he closes it", async () => {
    const elsewhere = h.connect('dev-b');
    await b.call('loadMessages', chat.id, 0);
    await a.call('sendTypingStatus', chat.id);
    expect(b.named('addTypingStatus')).toEqual([[chat.id]]);
    expect(elsewhere.named('addTypingStatus')).toEqual([]);
    await b.call('closeOpenedPrivateChat', chat.id);
    await a.call('sendTypingStatus', chat.id);
    expect(b.named('addTypingStatus')).toHaveLength(1);
  });

  it('is refused in a chat that is not open for messages', async () => {
    const pending = await h.chat('dev-a', 'dev-c', { state: 'pending' });
    expect((await a.invoke('sendTypingStatus', pending.id)).ok).toBe(false);
  });
});

describe('deleteMessage', () => {
  it('for me hides the message from the asker only and tells nobody else', async () => {
    const [first, second] = await aSends('first', 'second');
    const otherTab = h.connect('dev-a');
    // The last argument chooses the scope: 0 hides the message for the asking device, 1 removes it
    // for both sides. Other connections of the asker are told as well, so that they drop the
    // message too.
    await a.call('deleteMessage', first, 0);
    expect((await page(a, 0)).ids).toEqual([second]);
    expect((await page(b, 0)).ids).toEqual([second, first]);
    expect(b.named('addMessageDeletion')).toEqual([]);
    expect(otherTab.named('addMessageDeletion')).toEqual([[chat.id, first]]);
  });

  it("for both removes it, tells the partner, and may be asked for the partner's message", async () => {
    const [first, second] = await aSends('first', 'second');
    await b.call('deleteMessage', first, 1);
    // This has to come before the page load below, which clears the events recorded by a.
    expect(a.named('addMessageDeletion')).toEqual([[chat.id, first]]);
    expect(await findMessage(h.db, first)).toBeUndefined();
    expect((await page(a, 0)).ids).toEqual([second]);
    expect((await findChat(h.db, chat.id))?.lastMessageText).toBe('second');
  });

  it('for both of the last message shows the newest remaining one in the chat list', async () => {
    const [first, last] = await aSends('first', 'last');
    await b.call('deleteMessage', last, 1);
    // The summary of the last message is rebuilt from what remains. The first text was sent at
    // START_MINUTES + 1 and the deleted one a minute later, so the time goes back as well as the
    // text.
    expect(await findChat(h.db, chat.id)).toMatchObject({
      lastMessageId: first,
      lastMessageAt: START_MINUTES + 1,
      lastMessageSender: 'dev-a',
      lastMessageText: 'first',
    });
    expect((await chatList(b))[0]).toMatchObject({ s: START_MINUTES + 1, l: 'first', i: 0 });
  });

  it('for both of the only message leaves the chat list without a last message', async () => {
    const [only] = await aSends('only');
    await a.call('deleteMessage', only, 1);
    // With nothing to fall back on, the stored summary returns to its empty values, and the record
    // in the chat list omits l and s instead of sending them empty.
    expect(await findChat(h.db, chat.id)).toMatchObject({
      lastMessageId: 0,
      lastMessageAt: 0,
      lastMessageSender: null,
      lastMessageText: '',
    });
    const [record] = await chatList(a);
    expect(record).not.toHaveProperty('l');
    expect(record).not.toHaveProperty('s');
  });

  it.each<[string, () => Phone]>([
    ['its sender', () => a],
    ['its receiver', () => b],
  ])(
    "for both of an unread message, asked by %s, lowers the receiver's unread count by one",
    async (_case, asker) => {
      // Two unread messages minus the deleted one leave 1 for the author. The helper's count stays
      // at 0 whichever side asks, because the messages were addressed to b.
      const [, second] = await aSends('first', 'second');
      await asker().call('deleteMessage', second, 1);
      expect(await findChat(h.db, chat.id)).toMatchObject({ authorUnread: 1, helperUnread: 0 });
      expect((await chatList(b))[0]).toMatchObject({ u: 1 });
    },
  );

  // The unread count goes to 1 and back to 0 by clearing, then to 1 and back to 0 by reading, and
  // then to 2 with the last two messages. Deleting the cleared and the read message must leave it
  // at 2, since neither is counted any more. Reading the newest sets it to 0, and deleting the
  // skipped one must not take it to -1.
  it('for both counts only messages still counted unread, and never below 0', async () => {
    const [cleared] = await aSends('cleared');
    await b.call('modifyPrivateChat', chat.id, 0);
    const [read] = await aSends('read');
    await b.call('readMessage', read);
    const [skipped, seen] = await aSends('skipped', 'seen');
    await a.call('deleteMessage', cleared, 1);
    await a.call('deleteMessage', read, 1);
    expect((await findChat(h.db, chat.id))?.authorUnread).toBe(2);
    // Reading the newer one counts everything read, though the older one was never opened.
    await b.call('readMessage', seen);
    await a.call('deleteMessage', skipped, 1);
    expect((await findChat(h.db, chat.id))?.authorUnread).toBe(0);
  });

  it('is refused for a device outside the chat', async () => {
    const [id] = await aSends('mine');
    expect((await h.connect('dev-c').invoke('deleteMessage', id, 1)).ok).toBe(false);
    // The refusal must also leave the row in place, so the stored message is looked up as well as
    // the outcome.
    expect(await findMessage(h.db, id)).toBeDefined();
  });
});

describe('closeOpenedPrivateChat', () => {
  it('is refused for a chat of other devices', async () => {
    expect((await a.invoke('closeOpenedPrivateChat', (await h.chat('dev-c', 'dev-d')).id)).ok).toBe(false);
  });
});
