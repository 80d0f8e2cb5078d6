import type { HubContext } from '../../hub/context';
import { ErrorCode, protocolError } from '../../hub/errors';
import type { HubDefinition } from '../../hub/registry';
import { bool, int, string } from '../../hub/schema';
import { RandomChatRefusal, type RandomChats } from './random-chats';
import { SEARCH_RECORD, searcherOf } from './search';
import type { SearchPushFanout } from './search-push';

/** The app makes message ids as a whole number from 0 to this. */
export const MAX_CLIENT_MESSAGE_ID = 1_000_000_000;

const RCHAT_ID = int({ min: 1 });
/** "No candidate" is sent as 0. */
const RCHAT_ID_OR_NONE = int({ min: 0 });

export interface RandomChatMethodDeps {
  readonly chats: RandomChats;
  readonly push: SearchPushFanout;
  /** Longest message, in 16-bit text units. */
  readonly maxMessageLength: number;
}

/**
 * A refusal answers the one call; it is logged at debug level only, because an app that lags
 * behind the server by one event (a candidate that left a moment ago) sends such calls.
 */
function refusing(ctx: HubContext, method: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    if (!(error instanceof RandomChatRefusal)) throw error;
    ctx.log.debug(`refused '${method}': ${error.message}`);
    throw protocolError(ErrorCode.InvalidArgument, error.message);
  }
}

export function register(hub: HubDefinition, deps: RandomChatMethodDeps): void {
  const { chats, push } = deps;
  hub.method('LoadRandomChat', [SEARCH_RECORD], async (ctx, record) => {
    chats.search(searcherOf(ctx.deviceId, ctx.language, record));
    await push.someoneStarted(ctx.deviceId);
  });
  hub.method('LoadNextRandomChat', [RCHAT_ID_OR_NONE], (ctx, rchatId) =>
    refusing(ctx, 'LoadNextRandomChat', () => chats.next(ctx.deviceId, rchatId)),
  );
  hub.method('ExitRandomChat', [RCHAT_ID_OR_NONE], (ctx, rchatId) => chats.exit(ctx.deviceId, rchatId));
  hub.method('RequestRandomChat', [RCHAT_ID], (ctx, rchatId) =>
    refusing(ctx, 'RequestRandomChat', () => chats.request(ctx.deviceId, rchatId)),
  );
  hub.method('LeavePrivateChat', [RCHAT_ID], (ctx, rchatId) => chats.leave(ctx.deviceId, rchatId));
  hub.method('BanPrivateChat', [RCHAT_ID], (ctx, rchatId) =>
    refusing(ctx, 'BanPrivateChat', () => chats.ban(ctx.deviceId, rchatId)),
  );
  hub.method(
    'SendPrivateMessage',
    [RCHAT_ID, string({ maxLength: deps.maxMessageLength }), int({ min: 0, max: MAX_CLIENT_MESSAGE_ID })],
    (ctx, rchatId, text, messageId) =>
      refusing(ctx, 'SendPrivateMessage', () => {
        const trimmed = text.trim();
        if (trimmed === '') throw new RandomChatRefusal('the message is empty');
        chats.message(ctx.deviceId, rchatId, trimmed, messageId);
      }),
  );
  hub.method('SendPrivateMessageTypingStatus', [RCHAT_ID], (ctx, rchatId) =>
    refusing(ctx, 'SendPrivateMessageTypingStatus', () => chats.typing(ctx.deviceId, rchatId)),
  );
  hub.method('SetRandomChatPushNotification', [bool()], (ctx, enabled) => push.set(ctx.deviceId, enabled));
  // A device with another connection still open is still there.
  hub.onDisconnect((ctx) => {
    if (ctx.connections.ofDevice(ctx.deviceId).length === 0) chats.gone(ctx.deviceId);
  });
}
