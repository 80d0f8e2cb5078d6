import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChat } from '../../src/db/chats';
import {
  chatRecords,
  loadChats,
  moderatorRequest,
  postInvitation,
  startChatsHarness,
  textOf,
  type ChatsHarness,
} from './kit';

let h: ChatsHarness;

beforeEach(() => {
  h = startChatsHarness();
  h.posts.set(7, { authorDeviceId: 'dev-b', title: 'Lost my job', text: 'A long story about it.' });
  h.channelWriters.set(41, 'dev-b');
  h.channelWriters.set(42, 'dev-a');
});

afterEach(() => h.close());

describe("sendRequestToPM to a post's author", () => {
  it('creates a pending chat that each side sees from its own role', async () => {
    const a = h.connect('dev-a');
    const b = h.connect('dev-b');
    const outcome = await a.invoke('sendRequestToPM', postInvitation(7, { n: '  Ann  ' }));
    expect(outcome.ok).toBe(true);
    expect(a.named('privChatRequested')).toEqual([[]]);

    // The author, being connected, gets the invitation at once.
    const live = [...chatRecords(b).values()];
    expect(live).toHaveLength(1);

    const [mine] = await loadChats(a);
    expect(mine).toEqual({
      r: expect.any(Number),
      m: 0,
      o: 0,
      v: expect.any(Number),
      u: 0,
      p: 7,
      t: 'Lost my job',
      x: 'A long story about it.',
      d: { a: 30, n: 'Ann', c: 'Canada', l: 'English', w: textOf(150), g: 0, h: 0 },
    });
    const [theirs] = await loadChats(b);
    expect(theirs).toEqual({ ...mine, m: undefined, d: mine!['d'] });
    expect(Object.hasOwn(theirs!, 'm')).toBe(false);
    expect(Object.hasOwn(theirs!, 'e')).toBe(false);
    expect(live[0]).toEqual(theirs);
  });

  it.each([
    ['a post that does not exist', postInvitation(99)],
    ["the sender's own post", postInvitation(8)],
  ])('refuses %s', async (_name, record) => {
    h.posts.set(8, { authorDeviceId: 'dev-a', title: 'Mine', text: 'My own story.' });
    const a = h.connect('dev-a');
    const outcome = await a.invoke('sendRequestToPM', record);
    expect(outcome.ok).toBe(false);
    expect(a.named('privChatRequested')).toEqual([]);
    expect(await loadChats(a)).toEqual([]);
    expect(h.logs.some((entry) => entry.level === 'warn' && entry.message.includes('sendRequestToPM'))).toBe(
      true,
    );
  });

  it('refuses a second invitation for the same post', async () => {
    const a = h.connect('dev-a');
    expect((await a.invoke('sendRequestToPM', postInvitation(7))).ok).toBe(true);
    expect((await a.invoke('sendRequestToPM', postInvitation(7))).ok).toBe(false);
    expect(await loadChats(a)).toHaveLength(1);
  });
});

describe('invitation validation', () => {
  it.each([
    ['age 0', { a: 0 }],
    ['age 101', { a: 101 }],
    ['age as text', { a: '30' }],
    ['a nickname of 2 characters once trimmed', { n: '  Al  ' }],
    ['a nickname of 71 characters', { n: 'x'.repeat(71) }],
    ['a country of 2 characters', { c: 'UK' }],
    ['a language of 1 character', { l: 'E' }],
    ['a supporting message of 149 characters', { w: textOf(149) }],
    ['a supporting message of 150 characters with 2 of them blanks', { w: ` ${textOf(148)} ` }],
    ['a supporting message of 2501 characters', { w: textOf(2501) }],
    ['no gender', { g: undefined }],
    ['an unknown origin', { o: 5 }],
    ['a gender that is none', { g: 2 }],
  ])('refuses %s', async (_name, overrides) => {
    const a = h.connect('dev-a');
    const outcome = await a.invoke('sendRequestToPM', postInvitation(7, overrides));
    expect(outcome.ok).toBe(false);
    expect(await loadChats(a)).toEqual([]);
  });

  it.each([
    ['the youngest age', { a: 1 }],
    ['the oldest age', { a: 100 }],
    ['a nickname of 3 and a language of 2 characters', { n: 'Ann', l: 'en' }],
    ['a nickname of 70 characters', { n: 'x'.repeat(70) }],
    ['a supporting message of 2500 characters', { w: textOf(2500) }],
    // The server does not know the sender's localization, so it accepts any letters.
    ['Cyrillic letters', { n: 'Аня', c: 'Россия', l: 'русский' }],
  ])('accepts %s', async (_name, overrides) => {
    const a = h.connect('dev-a');
    expect((await a.invoke('sendRequestToPM', postInvitation(7, overrides))).ok).toBe(true);
  });

  it.each([
    ['a request text of 199 characters', { w: textOf(199) }, false],
    ['a request text of 200 characters', { w: textOf(200) }, true],
    ['a request text of 1500 characters', { w: textOf(1500) }, true],
    ['a request text of 1501 characters', { w: textOf(1501) }, false],
    ['an id other than 3', { id: 4 }, false],
    ['no gender in u', { u: undefined }, false],
  ])('a request to the moderator with %s passes: %s', async (_name, overrides, passes) => {
    const a = h.connect('dev-a');
    expect((await a.invoke('sendRequestToPM', moderatorRequest(overrides))).ok).toBe(passes);
  });
});

describe('invitation from the channel', () => {
  it('creates a pending chat without a post when the writer is known', async () => {
    const a = h.connect('dev-a');
    expect((await a.invoke('sendRequestToPM', postInvitation(41, { o: 10 }))).ok).toBe(true);
    const [chat] = await loadChats(a);
    expect(chat).toMatchObject({ m: 0, p: 0 });
    expect(chat).not.toHaveProperty('t');
    expect(await findChat(h.db, chat!['r'] as number)).toMatchObject({
      authorDeviceId: 'dev-b',
      origin: 10,
      sourceId: 41,
    });
  });

  it.each([
    ['an unknown message', 40],
    ["the sender's own message", 42],
  ])('refuses %s', async (_name, messageId) => {
    const a = h.connect('dev-a');
    expect((await a.invoke('sendRequestToPM', postInvitation(messageId, { o: 10 }))).ok).toBe(false);
  });

  it('grants writing privately until the two share a chat', async () => {
    const a = h.connect('dev-a');
    await a.invoke('getWriteToPMPermission', 41, 0);
    await a.invoke('getWriteToPMPermission', 42, 0);
    await a.invoke('getWriteToPMPermission', 40, 0);
    await a.invoke('sendRequestToPM', postInvitation(7));
    await a.invoke('getWriteToPMPermission', 41, 0);
    expect(a.named('addWriteToPMPermission')).toEqual([[true], [false], [false], [false]]);
  });
});

describe('LoadPrivateChats', () => {
  it('answers noPrivChat for a device without chats', async () => {
    const a = h.connect('dev-a');
    await a.invoke('LoadPrivateChats', 0);
    expect(a.events.map((e) => e.method)).toEqual(['noPrivChat']);
  });

  it('pages from the offset, latest first, and tells whether more exist', async () => {
    for (let id = 1; id <= 5; id++)
      h.posts.set(100 + id, { authorDeviceId: `author-${id}`, title: `T${id}`, text: '' });
    const a = h.connect('dev-a');
    for (let id = 1; id <= 5; id++) {
      h.now += 60_000;
      await a.invoke('sendRequestToPM', postInvitation(100 + id));
    }
    const first = await loadChats(a);
    expect(first.map((chat) => chat['p'])).toEqual([105, 104, 103]);
    expect(a.named('privChatsLoaded')).toEqual([[true]]);
    const second = await loadChats(a, 3);
    expect(second.map((chat) => chat['p'])).toEqual([102, 101]);
    expect(a.named('privChatsLoaded')).toEqual([[false]]);
    expect(a.named('noPrivChat')).toEqual([]);
  });
});
