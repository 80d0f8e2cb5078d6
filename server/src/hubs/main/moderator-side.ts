import { findChat, sideOf, type ChatRow } from '../../db/chats';
import { isModeratorDevice, moderatorDevices, MODERATOR_SIDE } from '../../db/moderators';
import type { HubContext } from '../../hub/context';
import type { LiveConnection } from '../../hub/live-connection';
import { refusal } from './chat-deps';

/**
 * Who the calling device is in a chat: itself when it is one of the two members, the moderator
 * role when the chat's moderator side is the role and the device holds it, undefined otherwise.
 */
export function actorIn(ctx: HubContext, row: ChatRow): string | undefined {
  if (sideOf(row, ctx.deviceId) !== undefined) return ctx.deviceId;
  if (row.helperDeviceId === MODERATOR_SIDE && isModeratorDevice(ctx.db, ctx.deviceId)) return MODERATOR_SIDE;
  return undefined;
}

/** The chat the calling device takes part in, with the member id it acts under; refused otherwise. */
export function memberChat(ctx: HubContext, method: string, chatId: number): { row: ChatRow; actor: string } {
  const row = findChat(ctx.db, chatId);
  const actor = row && actorIn(ctx, row);
  if (!row || actor === undefined) throw refusal(ctx, method, `device is no member of chat ${chatId}`);
  return { row, actor };
}

/** The live connections that speak for a chat member: a device's own, or every moderator device's. */
export function connectionsOf(ctx: HubContext, memberId: string): LiveConnection[] {
  if (memberId !== MODERATOR_SIDE) return [...ctx.connections.ofDevice(memberId)];
  return moderatorDevices(ctx.db).flatMap((deviceId) => ctx.connections.ofDevice(deviceId));
}

/** When the member was last seen; for the moderator role, the latest of its devices. */
export function lastSeenOf(ctx: HubContext, memberId: string): number | undefined {
  if (memberId !== MODERATOR_SIDE) return ctx.db.devices.find(memberId)?.lastSeenAt;
  const seen = moderatorDevices(ctx.db)
    .map((deviceId) => ctx.db.devices.find(deviceId)?.lastSeenAt)
    .filter((at): at is number => at !== undefined);
  return seen.length > 0 ? Math.max(...seen) : undefined;
}

export function sendToMember(
  ctx: HubContext,
  memberId: string,
  method: string,
  args: readonly unknown[],
): void {
  for (const connection of connectionsOf(ctx, memberId)) connection.sendEvent(method, args);
}

/** The member's connections other than the calling one, which sees its own action already. */
export function otherConnectionsOf(ctx: HubContext, memberId: string): LiveConnection[] {
  return connectionsOf(ctx, memberId).filter((connection) => connection !== ctx.connection);
}
