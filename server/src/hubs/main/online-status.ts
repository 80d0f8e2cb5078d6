import { runningChatPartners } from '../../db/chats';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { sendToMember } from './moderator-side';

/**
 * Tells the partners of a device's running chats when it comes online with its first connection
 * and when its last connection is gone; connections in between change nothing for them.
 */
function report(ctx: HubContext, online: boolean): void {
  for (const { chatId, partner } of runningChatPartners(ctx.db, ctx.deviceId)) {
    sendToMember(ctx, partner, 'addOnlineStatus', [chatId, online]);
  }
}

export function register(hub: HubDefinition): void {
  hub.onConnect((ctx) => {
    if (ctx.connections.ofDevice(ctx.deviceId).length === 1) report(ctx, true);
  });
  hub.onDisconnect((ctx) => {
    if (ctx.connections.ofDevice(ctx.deviceId).length === 0) report(ctx, false);
  });
}
