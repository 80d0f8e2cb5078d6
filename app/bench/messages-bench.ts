import { Injector, runInInjectionContext } from '@angular/core';
import { NEVER, Subject } from 'rxjs';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../src/providers/deployment-settings';
import type { MessageNotification } from '../src/providers/hub-notifications';
import { HubService, type SendOutcome } from '../src/providers/hub.service';
import { PrivateChat } from '../src/providers/private-chat';
import { PrivateChatsData } from '../src/providers/private-chats-data';
import { PrivateMessagesData } from '../src/providers/private-messages-data';
import { UserData } from '../src/providers/user-data';
import { BenchSection, nowNs } from './bench-runner';

export { reportMessageLatency } from './messages-latency';

const CHAT_ID = 42;
const MINUTES = 29_000_000;
const TEXT =
  'I know that feeling. What helped me was talking to someone every evening, even for five minutes.';

function arrival(id: number, randomId = 0): MessageNotification {
  return {
    responseId: CHAT_ID,
    message: { m: id, c: MINUTES + id, i: randomId === 0 ? 0 : 1, t: TEXT },
    messageId: id,
    history: false,
    randomId,
  };
}

/** A messages store with chat 42 open, on a link that only carries the events the bench sends. */
function openChat(): { store: PrivateMessagesData; events: Subject<MessageNotification>; sent: number[] } {
  const events = new Subject<MessageNotification>();
  const sent: number[] = [];
  const hub: Pick<
    HubService,
    'messageReceived$' | 'dialogReceived$' | 'mainHubUp$' | 'LoadMessages' | 'ReadMessage' | 'SendMessage'
  > = {
    messageReceived$: events.asObservable(),
    // The chat list follows each chat's last message; no chat comes and the link never drops.
    dialogReceived$: NEVER,
    mainHubUp$: NEVER,
    LoadMessages: () => undefined,
    ReadMessage: () => undefined,
    SendMessage: (_chat, _text, randomId) => {
      sent.push(randomId);
      // The server takes every send; its echo is one of the events the bench sends.
      return Promise.resolve<SendOutcome>('accepted');
    },
  };
  const injector = Injector.create({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://bench.example') },
      { provide: UserData },
      { provide: PrivateChatsData },
      { provide: PrivateMessagesData },
    ],
  });
  const store = runInInjectionContext(injector, () => injector.get(PrivateMessagesData));
  const user = injector.get(UserData);
  store.LoadMessages(PrivateChat.fromRecord({ r: CHAT_ID, e: 0 }, user));
  return { store, events, sent };
}

function fill(events: Subject<MessageNotification>, held: number): void {
  for (let id = 1; id <= held; id++) events.next(arrival(id));
}

/** The partner's messages arriving one by one in a chat that already holds `held`. */
export const messageArrival: BenchSection = {
  name: 'messages: arriving message',
  measure(held, count) {
    const { store, events } = openChat();
    fill(events, held);
    const batch = Array.from({ length: count }, (_, i) => arrival(held + 1 + i));
    const started = nowNs();
    for (const event of batch) events.next(event);
    const elapsed = Number(nowNs() - started);
    if (store.messages.length !== held + count) throw new Error('the store lost messages');
    return elapsed / count;
  },
};

/** The server's echoes of the user's pending messages, each matched with its pending copy. */
export const echoMatch: BenchSection = {
  name: 'messages: echo match',
  measure(held, count) {
    const { store, events, sent } = openChat();
    fill(events, held);
    for (let i = 0; i < count; i++) store.SendNewMessage(TEXT);
    const echoes = sent.map((randomId, i) => arrival(held + 1 + i, randomId));
    const started = nowNs();
    for (const echo of echoes) events.next(echo);
    const elapsed = Number(nowNs() - started);
    if (store.messages.length !== held + count || store.messages.at(-1)?.MessageId !== held + count) {
      throw new Error('an echo was not matched with its pending message');
    }
    return elapsed / count;
  },
};

export const messagesSections: readonly BenchSection[] = [messageArrival, echoMatch];
