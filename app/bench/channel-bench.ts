/*
 * Measures what one incoming channel message costs a CollMessagesData store in three cases: a live
 * message, the echo of a pending send and an older history message. Each measurement opens its own
 * store on a stub link, fills it to the held size through the same event stream, and builds its
 * batch before the clock starts, so set-up is not timed. RxJS delivers a Subject's events
 * synchronously, so the timed loop covers the store's handlers. A check after the clock stops
 * throws if the store did not end up as expected.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { Subject } from 'rxjs';

import { CollMessagesData } from '../src/providers/coll-messages-data';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../src/providers/deployment-settings';
import type { CollMessageNotification } from '../src/providers/hub-notifications';
import { HubService } from '../src/providers/hub.service';
import { UserData } from '../src/providers/user-data';
import { BenchSection, nowNs } from './bench-runner';

const MINUTES = 29_000_000;
const TEXT = 'Has anyone here moved to a new city alone? How long did it take to feel at home?';
/** Writers take turns in runs of three, so grouping and avatars are exercised on every event. */
const WRITERS = 40;

/**
 * Ids 3, 4 and 5 all give writer 1, and id 120 wraps round to writer 0.
 */
function arrival(id: number, randomId = 0, mine = false): CollMessageNotification {
  const writer = Math.floor(id / 3) % WRITERS;
  return {
    collmessage: {
      g: id,
      c: MINUTES + id,
      n: mine ? 'Me' : `writer ${writer}`,
      t: TEXT,
      ...(mine ? { m: 0 } : {}),
    },
    history: false,
    randomId,
  };
}

/** A channel store on a link that only carries the events the bench sends. */
function openChannel(): {
  store: CollMessagesData;
  events: Subject<CollMessageNotification>;
  sent: number[];
} {
  // A Subject replays nothing to late subscribers, so the store is created and loaded before any
  // event is sent.
  const events = new Subject<CollMessageNotification>();
  const sent: number[] = [];
  const hub: Pick<HubService, 'collMessageReceived$' | 'LoadCollMessages' | 'SendCollMessage'> = {
    collMessageReceived$: events.asObservable(),
    LoadCollMessages: () => undefined,
    // Keeps the random id of each send, in order, so that the echo section can answer it.
    SendCollMessage: (_text, randomId) => {
      sent.push(randomId);
    },
  };
  const injector = Injector.create({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://bench.example') },
      { provide: UserData },
      { provide: CollMessagesData },
    ],
  });
  const store = runInInjectionContext(injector, () => injector.get(CollMessagesData));
  // Matches the name `arrival` puts on the user's own messages.
  injector.get(UserData).friendNickname = 'Me';
  store.LoadCollMessages();
  return { store, events, sent };
}

/**
 * Takes ids 1 to `held`, so the batches that follow start at `held + 1`.
 */
function fill(events: Subject<CollMessageNotification>, held: number): void {
  for (let id = 1; id <= held; id++) events.next(arrival(id));
}

/** Other writers' messages arriving live in a channel that already holds `held`. */
export const channelArrival: BenchSection = {
  name: 'channel: arriving message',
  measure(held, count) {
    const { store, events } = openChannel();
    fill(events, held);
    const batch = Array.from({ length: count }, (_, i) => arrival(held + 1 + i));
    const started = nowNs();
    for (const event of batch) events.next(event);
    const elapsed = Number(nowNs() - started);
    if (store.collmessages.length !== held + count) throw new Error('the store lost messages');
    return elapsed / count;
  },
};

/** The server's echoes of the user's pending channel messages. */
export const channelEcho: BenchSection = {
  name: 'channel: echo match',
  measure(held, count) {
    const { store, events, sent } = openChannel();
    fill(events, held);
    // Leaves `count` sends pending before the clock starts; each echo then carries the random id
    // of its send.
    for (let i = 0; i < count; i++) store.SendNewCollMessage(TEXT);
    const echoes = sent.map((randomId, i) => arrival(held + 1 + i, randomId, true));
    const started = nowNs();
    for (const echo of echoes) events.next(echo);
    const elapsed = Number(nowNs() - started);
    // With 1,000 held and 1,000 sends, the last echo has id 2,000, which must be the id of the
    // last message.
    if (store.collmessages.at(-1)?.MessageId !== held + count) throw new Error('an echo was not matched');
    return elapsed / count;
  },
};

/** Older pages coming in above a channel that already holds `held`, newest first. */
export const channelHistory: BenchSection = {
  name: 'channel: history message',
  measure(held, count) {
    const { store, events } = openChannel();
    // Ids run downwards and leave 1 to `count` free: with 1,000 held and 1,000 events, 2,000 to
    // 1,001 are loaded here and 1,000 to 1 are timed.
    for (let id = held + count; id > count; id--) events.next({ ...arrival(id), history: true });
    const batch = Array.from({ length: count }, (_, i) => ({ ...arrival(count - i), history: true }));
    const started = nowNs();
    for (const event of batch) events.next(event);
    const elapsed = Number(nowNs() - started);
    if (store.collmessages[0]?.MessageId !== 1) throw new Error('history went to the wrong place');
    return elapsed / count;
  },
};

export const channelSections: readonly BenchSection[] = [channelArrival, channelEcho, channelHistory];
