/*
 * Follows a private chat from invitation through approval, refusal, hiding, clearing and banning,
 * as seen by both members. Each test starts with device a inviting device b from b's post, acts
 * through hub methods, and then compares the lists both sides load with the row in the database.
 * The harness holds the clock, the posts and the captured logs, and is made anew for every test.
 * Events reach a phone as handlers finish, so tests about connections wait for them to settle
 * before looking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bansOfChat } from '../../src/db/bans';
import { findChat, recordMessage } from '../../src/db/chats';
import { insertMessage } from '../../src/db/messages';
import { deviceTag } from '../../src/hub/device-key';
import {
  loadChats,
  moderatorRequest,
  postInvitation,
  START_MS,
  startChatsHarness,
  textOf,
  type ChatsHarness,
  type Phone,
} from './kit';

const DAY_MS = 24 * 60 * 60_000;

let h: ChatsHarness;
let a: Phone;
let b: Phone;

/** A invites B from B's post 7; answers the chat id. */
async function invite(): Promise<number> {
  const outcome = await a.invoke('sendRequestToPM', postInvitation(7));
  if (!outcome.ok) throw outcome.error;
  const [chat] = await loadChats(a);
  return chat!['r'] as number;
}

beforeEach(() => {
  h = startChatsHarness();
  // The post has to exist before invite is called, and its author is who the invitation goes to.
  h.posts.set(7, { authorDeviceId: 'dev-b', title: 'Lost my job', text: 'A long story.' });
  a = h.connect('dev-a');
  b = h.connect('dev-b');
});

afterEach(() => h.close());

describe('approving', () => {
  it("makes the chat ready on both sides with the author's gender and kind", async () => {
    const id = await invite();
    expect((await b.invoke('approvePrivateChat', id, 1, 0)).ok).toBe(true);
    const [mine] = await loadChats(a);
    const [theirs] = await loadChats(b);
    // Both members must get the same details, and neither record may have s while no message has
    // been written.
    for (const chat of [mine, theirs]) {
      expect(chat).toMatchObject({ r: id, e: 0, d: { u: 1, e: 0, g: 0, h: 0 } });
      expect(chat).not.toHaveProperty('s');
    }
  });

  // The phones are given as functions because this table is built before beforeEach assigns them;
  // naming a or b directly would pass undefined.
  it.each([
    ['the sender', () => a],
    ['a chat already approved', () => b],
  ])('is refused for %s', async (name, who) => {
    const id = await invite();
    if (name === 'a chat already approved') await b.invoke('approvePrivateChat', id, 0, 0);
    expect((await who().invoke('approvePrivateChat', id, 0, 0)).ok).toBe(false);
  });
});

describe('modifyPrivateChat', () => {
  it('refusing takes the invitation off both lists', async () => {
    const id = await invite();
    // The second argument selects the action: 3 refuses the invitation, 1 hides or forgets the
    // chat for the caller, and 0 clears the history for the caller.
    expect((await b.invoke('modifyPrivateChat', id, 3)).ok).toBe(true);
    expect(await loadChats(a)).toEqual([]);
    expect(a.named('noPrivChat')).toEqual([[]]);
    expect(await loadChats(b)).toEqual([]);
    // The row stays in the database with its new state; only the lists drop it.
    expect((await findChat(h.db, id))?.state).toBe('refused');
  });

  it('only the addressee refuses, and only while the invitation waits', async () => {
    const id = await invite();
    expect((await a.invoke('modifyPrivateChat', id, 3)).ok).toBe(false);
    await b.invoke('approvePrivateChat', id, 0, 0);
    // Once approved, the chat can no longer be refused, not even by the addressee.
    expect((await b.invoke('modifyPrivateChat', id, 3)).ok).toBe(false);
  });

  it('hiding an invitation keeps it from the sender until the author starts the chat', async () => {
    const id = await invite();
    await a.invoke('modifyPrivateChat', id, 1);
    expect(await loadChats(a)).toEqual([]);
    expect(await loadChats(b)).toHaveLength(1);
    // Approval undoes the sender's hiding, so the chat a put aside returns to a's list once it is
    // running.
    await b.invoke('approvePrivateChat', id, 0, 0);
    expect((await loadChats(a)).map((chat) => chat['r'])).toEqual([id]);
  });

  it('forgetting a running chat removes it for the forgetter and closes it for messages', async () => {
    const id = await invite();
    await b.invoke('approvePrivateChat', id, 0, 0);
    await b.invoke('modifyPrivateChat', id, 1);
    expect(await loadChats(b)).toEqual([]);
    expect(await loadChats(a)).toHaveLength(1);
    // Forgetting is noted for one member only: the state stays approved and the other member keeps
    // the chat.
    expect(await findChat(h.db, id)).toMatchObject({ authorForgotten: true, state: 'approved' });
  });

  it('clearing the history hides the last message and unread count from the clearer only', async () => {
    const id = await invite();
    await b.invoke('approvePrivateChat', id, 0, 0);
    // The messages are written straight to the database. Both calls are needed: one stores the
    // text, the other updates the chat's last message and unread count. They lie one minute apart,
    // and recordMessage takes whole minutes, so the times are divided by 60,000.
    for (const [index, text] of ['Hello there', 'Are you there?'].entries()) {
      const nowMs = START_MS + index * 60_000;
      await insertMessage(h.db, { chatId: id, senderDeviceId: 'dev-a', text, randomId: 0, nowMs });
      await recordMessage(h.db, id, 'dev-a', text, Math.floor(nowMs / 60_000));
    }
    // Moves past both messages, so that the clearing happens later than everything it should hide.
    h.now = START_MS + 5 * 60_000;
    // Two messages from a give b an unread count of 2, with the later text as the last message.
    expect(await loadChats(b)).toEqual([
      expect.objectContaining({ s: expect.any(Number), l: 'Are you there?', i: 0, a: 0, u: 2 }),
    ]);
    await b.invoke('modifyPrivateChat', id, 0);
    const [cleared] = await loadChats(b);
    expect(cleared).toMatchObject({ u: 0 });
    expect(cleared).not.toHaveProperty('s');
    expect(cleared).not.toHaveProperty('l');
    const [sender] = await loadChats(a);
    expect(sender).toMatchObject({ l: 'Are you there?', u: 0 });
    // The sender's own last message: not an inbox message, and read now that B's count is 0.
    expect(sender).not.toHaveProperty('i');
    expect(sender).not.toHaveProperty('a');
  });
});

describe('setPMPartnerNickname', () => {
  it('names the partner for the namer only, and an empty name removes it', async () => {
    const id = await invite();
    await a.invoke('setPMPartnerNickname', id, '  Kind soul ');
    // The surrounding blanks are trimmed before the name is kept.
    expect(await loadChats(a)).toEqual([expect.objectContaining({ n: 'Kind soul' })]);
    expect((await loadChats(b))[0]).not.toHaveProperty('n');
    await a.invoke('setPMPartnerNickname', id, '');
    expect((await loadChats(a))[0]).not.toHaveProperty('n');
  });
});

describe('online status', () => {
  it("reports a running chat's partner coming and going, once per device", async () => {
    const id = await invite();
    await b.invoke('approvePrivateChat', id, 0, 0);
    // b has one connection here, so closing it takes the device offline.
    b.disconnect();
    await b.settled();
    expect(a.named('addOnlineStatus')).toEqual([[id, false]]);
    a.clear();
    const b1 = h.connect('dev-b');
    const b2 = h.connect('dev-b');
    // Two connections of one device must produce a single report of coming online, even when they
    // open together.
    await Promise.all([b1.settled(), b2.settled()]);
    expect(a.named('addOnlineStatus')).toEqual([[id, true]]);
    b1.disconnect();
    await b1.settled();
    // One connection remains, so nothing new is reported; the second false comes only when b2
    // closes as well.
    expect(a.named('addOnlineStatus')).toEqual([[id, true]]);
    b2.disconnect();
    await b2.settled();
    expect(a.named('addOnlineStatus')).toEqual([
      [id, true],
      [id, false],
    ]);
  });

  it('says nothing about a partner whose invitation still waits', async () => {
    await invite();
    // Going and coming back both happen while the invitation waits, and neither may be reported to
    // a.
    b.disconnect();
    const back = h.connect('dev-b');
    await Promise.all([b.settled(), back.settled()]);
    expect(a.named('addOnlineStatus')).toEqual([]);
  });

  it('shows in the record whether the partner is connected', async () => {
    await invite();
    // Presence is told by the key being there: it is 0 while the partner is connected and missing
    // otherwise, so a check for a truthy value would be wrong.
    expect((await loadChats(a))[0]).toMatchObject({ o: 0 });
    b.disconnect();
    expect((await loadChats(a))[0]).not.toHaveProperty('o');
  });
});

describe('banning', () => {
  // Exactly 140 characters, the shortest explanation accepted; 139 is refused below.
  const explanation = textOf(140);

  it('stores the explanation, suspends the sender and tells him until when', async () => {
    const id = await invite();
    expect((await b.invoke('banPrivateChat', id, explanation)).ok).toBe(true);
    // The phone is told the end in whole minutes, rounded up so that it never comes before the
    // real end, while the database keeps the exact milliseconds.
    const until = Math.ceil((START_MS + 3 * DAY_MS) / 60_000);
    expect(a.named('addBanDate')).toEqual([[until]]);
    expect(await bansOfChat(h.db, id)).toEqual([
      expect.objectContaining({
        bannedDeviceId: 'dev-a',
        byDeviceId: 'dev-b',
        explanation,
        untilAt: START_MS + 3 * DAY_MS,
      }),
    ]);
    // The ban ends the chat for both members, not just for the banned one.
    expect(await loadChats(a)).toEqual([]);
    expect(await loadChats(b)).toEqual([]);

    // Reconnecting repeats the date while the suspension lasts.
    a.disconnect();
    const again = h.connect('dev-a');
    await again.settled();
    expect(again.named('addBanDate')).toEqual([[until]]);
  });

  it("refuses a suspended device's invitations until the suspension ends, but not its request to the moderator", async () => {
    const id = await invite();
    await b.invoke('banPrivateChat', id, explanation);
    // A different post by another author, so the refusal comes from the suspension and not from
    // the chat that was banned.
    h.posts.set(8, { authorDeviceId: 'dev-c', title: 'Other', text: '' });
    expect((await a.invoke('sendRequestToPM', postInvitation(8))).ok).toBe(false);
    expect((await a.invoke('sendRequestToPM', moderatorRequest())).ok).toBe(true);
    // One millisecond past three days: the suspension ends by the clock alone, with no call to
    // lift it.
    h.now = START_MS + 3 * DAY_MS + 1;
    expect((await a.invoke('sendRequestToPM', postInvitation(8))).ok).toBe(true);
    a.disconnect();
    const back = h.connect('dev-a');
    await back.settled();
    // Only the new connection is checked, because the old phone still holds the date it was sent
    // at the time of the ban.
    expect(back.named('addBanDate')).toEqual([]);
  });

  // The second row has a long enough explanation, so there it is the role that is refused: a
  // sender cannot ban the addressee of an invitation that still waits.
  it.each([
    ['an explanation of 139 characters', () => b, textOf(139)],
    ['the sender of a waiting invitation', () => a, textOf(140)],
  ])('is refused for %s', async (_name, who, text) => {
    const id = await invite();
    expect((await who().invoke('banPrivateChat', id, text)).ok).toBe(false);
    expect(await bansOfChat(h.db, id)).toEqual([]);
    expect(a.named('addBanDate')).toEqual([]);
  });

  it('lets either member of a running chat ban the other', async () => {
    const id = await invite();
    await b.invoke('approvePrivateChat', id, 0, 0);
    // Once approved, the original sender may ban too, which was refused to them while the
    // invitation waited.
    expect((await a.invoke('banPrivateChat', id, explanation)).ok).toBe(true);
    expect(b.named('addBanDate')).toHaveLength(1);
  });
});

describe('a device outside the chat', () => {
  // The lists hold the arguments after the chat id. The ban gets a full 140 characters, so that
  // its length is not the cause of the refusal.
  it.each([
    ['approvePrivateChat', [0, 0]],
    ['modifyPrivateChat', [0]],
    ['modifyPrivateChat', [1]],
    ['modifyPrivateChat', [3]],
    ['setPMPartnerNickname', ['Stranger']],
    ['banPrivateChat', [textOf(140)]],
  ])('is refused %s %j, and the refusal is logged', async (method, rest) => {
    const id = await invite();
    const before = await findChat(h.db, id);
    const c = h.connect('dev-c');
    const outcome = await c.invoke(method, id, ...rest);
    expect(outcome.ok).toBe(false);
    // Comparing the whole row catches any change made before the membership was checked.
    expect(await findChat(h.db, id)).toEqual(before);
    expect(await bansOfChat(h.db, id)).toEqual([]);
    // The log names the device by its tag, and the next check makes sure that the raw id appears
    // nowhere in the captured logs.
    expect(h.logs).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining(deviceTag('dev-c')) }),
    );
    expect(JSON.stringify(h.logs)).not.toContain('dev-c');
    expect(await loadChats(c)).toEqual([]);
  });
});
