/*
 * Runs one conversation end to end against a started server. Two raw clients connect under their
 * own device ids, and what one of them does is checked by the event the other receives. The steps
 * build on each other, since the read mark and the deletion refer to the message id taken from the
 * echo, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createChat } from '../../src/db/chats';
import { RawClassicClient, type ClassicMessage } from '../support/raw-clients';
import { startTestServer, type RunningServer } from '../support/server';

let running: RunningServer;

beforeAll(async () => {
  running = await startTestServer();
});

afterAll(async () => {
  await running.close();
});

const isEvent = (name: string) => (message: ClassicMessage) => message['M'] === name;

it('the main hub carries a conversation between two connected apps over the wire', async () => {
  const chat = await createChat(
    running.server.db,
    {
      helperDeviceId: 'wire-a',
      authorDeviceId: 'wire-b',
      origin: 0,
      sourceId: 1,
      postId: 1,
      postTitle: '',
      postText: '',
      state: 'approved',
      helperGender: 0,
      helperType: 0,
      authorGender: 0,
      authorType: 1,
      helperAge: 30,
      helperNickname: 'Ann',
      helperCountry: '',
      helperLanguage: '',
      welcomeText: '',
      moderatorName: '',
    },
    Date.now(),
  );
  const a = await RawClassicClient.connect(running.origin, 'wire-a');
  const b = await RawClassicClient.connect(running.origin, 'wire-b');
  // B has to load the chat first, because typing events go to connections that show it. Nothing is
  // stored yet, so the answer is noMessages.
  await b.invoke('loadMessages', [chat.id, 0]);
  await b.next(isEvent('noMessages'), 'noMessages');

  await a.invoke('sendTypingStatus', [chat.id]);
  expect((await b.next(isEvent('addTypingStatus'), 'typing'))['A']).toEqual([chat.id]);

  const sent = await a.invoke('sendMessage', [chat.id, 'over the wire', 31]);
  expect(sent).not.toHaveProperty('E');
  const echo = await a.next(isEvent('addMessage'), 'the echo');
  const delivered = await b.next(isEvent('addMessage'), 'the delivery');
  // The server assigns the id, so it is read from the echo, and the delivery must carry the same
  // one. The echo ends with the client id 31, the delivery with 0.
  const id = (echo['A'] as [number, { m: number }])[1].m;
  expect(echo['A']).toEqual([chat.id, expect.objectContaining({ m: id, t: 'over the wire' }), false, 31]);
  expect(delivered['A']).toEqual([chat.id, expect.objectContaining({ m: id, i: 0, u: 0 }), false, 0]);

  await b.invoke('readMessage', [id]);
  expect((await a.next(isEvent('addStatus'), 'the read mark'))['A']).toEqual([chat.id, id]);

  await a.invoke('deleteMessage', [id, 1]);
  expect((await b.next(isEvent('addMessageDeletion'), 'the deletion'))['A']).toEqual([chat.id, id]);

  await a.abort();
  await b.abort();
});
