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
async function report(ctx: HubContext, memberId: string, online: boolean): Promise<void> {
  for (const { chatId, partner } of await runningChatPartners(ctx.db, memberId)) {
    await sendToMember(ctx, partner, 'addOnlineStatus', [chatId, online]);
  }
}

/**
 * Reports the device when this connection is its first or last; that count is taken before
 * anything is awaited, while the registry is as this connection left it. The moderator role's
 * devices are known only after the database answers, when other moderator devices may have come
 * or gone, so the role is reported when what is live differs from what was last reported.
 */
function reporter(): (ctx: HubContext, connectionsLeft: number, online: boolean) => Promise<void> {
  let moderatorOnline = false;
  return async (ctx, connectionsLeft, online) => {
    const deviceTurned = ctx.connections.ofDevice(ctx.deviceId).length === connectionsLeft;
    if (deviceTurned) await report(ctx, ctx.deviceId, online);
    if (!(await isModeratorDevice(ctx.db, ctx.deviceId))) return;
    const roleOnline = (await connectionsOf(ctx, MODERATOR_SIDE)).length > 0;
    if (roleOnline === moderatorOnline) return;
    moderatorOnline = roleOnline;
    await report(ctx, MODERATOR_SIDE, roleOnline);
  };
}

export function register(hub: HubDefinition): void {
  const reportAt = reporter();
  hub.onConnect((ctx) => reportAt(ctx, 1, true));
  hub.onDisconnect((ctx) => reportAt(ctx, 0, false));
}
