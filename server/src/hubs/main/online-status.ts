import { runningChatPartners } from '../../db/chats';
import { isModeratorDevice, MODERATOR_SIDE } from '../../db/moderators';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { connectionsOf, sendToMember } from './moderator-side';

/**
 * Tells the partners of a member's running chats when it comes online with its first connection
 * and when its last connection is gone; connections in between change nothing for them. The
 * moderator role is online while any moderator device is.
 */
function report(ctx: HubContext, memberId: string, online: boolean): void {
  for (const { chatId, partner } of runningChatPartners(ctx.db, memberId)) {
    sendToMember(ctx, partner, 'addOnlineStatus', [chatId, online]);
  }
}

/** Reports the device, and the moderator role when this device is the role's first or last. */
function reportAt(ctx: HubContext, connectionsLeft: number, online: boolean): void {
  if (ctx.connections.ofDevice(ctx.deviceId).length === connectionsLeft) report(ctx, ctx.deviceId, online);
  if (!isModeratorDevice(ctx.db, ctx.deviceId)) return;
  if (connectionsOf(ctx, MODERATOR_SIDE).length === connectionsLeft) report(ctx, MODERATOR_SIDE, online);
}

export function register(hub: HubDefinition): void {
  hub.onConnect((ctx) => reportAt(ctx, 1, true));
  hub.onDisconnect((ctx) => reportAt(ctx, 0, false));
}
