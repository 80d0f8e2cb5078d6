import type { ServerConfig } from '../../config';
import type { ConnectionRegistry } from '../../hub/connections';
import { HubDefinition } from '../../hub/registry';
import type { Logger } from '../../log';
import type { AppDatabase } from '../../db/database';
import { DEMO_PARTNER_ID, DemoPartner } from './demo-partner';
import * as online from './online';
import * as pushToken from './push-token';
import * as randomChatMethods from './random-chat-methods';
import { RandomChats } from './random-chats';
import { LoggingSearchPush, SearchPushFanout, type SearchPushPort } from './search-push';

/** Not a wire name: the newer protocol addresses the hub by its path. */
export const MATCH_HUB_NAME = 'match';

export interface MatchHubDeps {
  readonly config: Pick<ServerConfig, 'messages' | 'randomChats'>;
  readonly db: AppDatabase;
  readonly log: Logger;
  readonly now?: () => number;
  /** Where "someone is searching" pushes go; the log when none is given. */
  readonly push?: SearchPushPort;
  /** Adds the demo partner who searches and answers. */
  readonly demoPartner?: boolean;
}

/** The hub and its in-memory state, which tests and the demo partner reach. */
export interface MatchHub {
  readonly definition: HubDefinition;
  readonly chats: RandomChats;
  readonly push: SearchPushFanout;
  readonly online: online.OnlineCounters;
  /** Ends the demo partner's timers. */
  close(): void;
}

export function createMatchHub(deps: MatchHubDeps): MatchHub {
  const hub = new HubDefinition(MATCH_HUB_NAME);
  const now = deps.now ?? Date.now;
  const demo = deps.demoPartner ? new DemoPartner() : undefined;
  // Every device connects before it can search, so the registry is known before anything is sent.
  let registry: ConnectionRegistry | undefined;
  hub.onConnect((ctx) => {
    registry = ctx.connections;
  });
  const chats: RandomChats = new RandomChats(
    (deviceId, event, arg) => {
      // The demo partner answers from its own turn, never inside the call that reached it.
      if (demo && deviceId === DEMO_PARTNER_ID) queueMicrotask(() => demo.receive(event, arg));
      else registry?.sendToDevice(deviceId, event, [arg]);
    },
    () => counters.changed(),
  );
  const counters = new online.OnlineCounters({ counters: chats, extraOnline: () => (demo ? 1 : 0), now });
  const push = new SearchPushFanout({
    port: deps.push ?? new LoggingSearchPush(deps.log),
    intervalMs: deps.config.randomChats.pushIntervalMs,
    registration: (deviceId) => deps.db.pushTokens.find(deviceId),
    isSearching: (deviceId) => chats.isSearching(deviceId),
    now,
  });
  pushToken.register(hub);
  online.register(hub, counters, chats);
  randomChatMethods.register(hub, { chats, push, maxMessageLength: deps.config.messages.maxLength });
  demo?.start(chats);
  return { definition: hub, chats, push, online: counters, close: () => demo?.stop() };
}
