import { addBan, isSuspended, suspendedUntilMinutes } from '../../db/bans';
import { partnerOf, setChatState, sideOf, chatLockKey } from '../../db/chats';
import { MODERATOR_SIDE } from '../../db/moderators';
import type { ServerConfig } from '../../config';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { int, text } from '../../hub/schema';
import { chatDeps, refusal, type ChatOptions } from './chat-deps';
import { memberChat } from './moderator-side';

/** The explanation the app asks for before it lets a user ban his partner. */
export const MIN_BAN_EXPLANATION_LENGTH = 140;
/** The app sets no maximum; this only bounds what one ban may store. */
export const MAX_BAN_EXPLANATION_LENGTH = 10_000;

/** Tells every connection of a suspended device until when, so the app shows its ban notice. */
async function sendBanDate(ctx: HubContext, deviceId: string): Promise<void> {
  const until = await suspendedUntilMinutes(ctx.db, deviceId);
  if (until !== undefined) ctx.connections.sendToDevice(deviceId, 'addBanDate', [until]);
}

export function register(
  hub: HubDefinition,
  config?: Pick<ServerConfig, 'chats'>,
  options?: ChatOptions,
): void {
  const deps = chatDeps(config, options);
  hub.method(
    'banPrivateChat',
    [int({ min: 1 }), text({ minLength: MIN_BAN_EXPLANATION_LENGTH, maxLength: MAX_BAN_EXPLANATION_LENGTH })],
    async (ctx, chatId, explanation) => {
      // The checks run in the transaction that bans: the two members banning each other at once
      // must not both get through.
      const banned = await ctx.db.sql.transaction(async (tx) => {
        await tx.lock(chatLockKey(chatId));
        const { row, actor } = await memberChat(ctx, 'banPrivateChat', chatId, tx);
        const side = sideOf(row, actor);
        const forgotten = side === 'helper' ? row.helperForgotten : row.authorForgotten;
        // An invitation is banned by the one who received it; a running chat by either member.
        const allowed = row.state === 'approved' || (row.state === 'pending' && side === 'author');
        if (!allowed || forgotten)
          throw refusal(ctx, 'banPrivateChat', `chat ${chatId} cannot be banned by this device`);
        const partner = partnerOf(row, actor);
        if (partner === MODERATOR_SIDE) {
          throw refusal(ctx, 'banPrivateChat', `the moderator in chat ${chatId} cannot be banned`);
        }
        const now = deps.now();
        await setChatState(tx, chatId, 'banned');
        await addBan(tx, {
          chatId,
          bannedDeviceId: partner,
          byDeviceId: ctx.deviceId,
          explanation,
          nowMs: now,
          untilMs: now + deps.settings.banDurationMs,
        });
        return partner;
      });
      await sendBanDate(ctx, banned);
    },
  );

  hub.onConnect(async (ctx) => {
    if (await isSuspended(ctx.db, ctx.deviceId, deps.now())) await sendBanDate(ctx, ctx.deviceId);
  });
}
