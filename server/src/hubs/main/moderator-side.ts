import { findChat, sideOf, type ChatRow } from '../../db/chats';
import { isModeratorDevice, moderatorDevices, MODERATOR_SIDE } from '../../db/moderators';
import type { SqlSource } from '../../db/sql';
import type { HubContext } from '../../hub/context';
import type { LiveConnection } from '../../hub/live-connection';
import { refusal } from './chat-deps';

/**
 * Who the calling device is in a chat: itself when it is one of the two members, the moderator
 * role when the chat's moderator side is the role and the device holds it, undefined otherwise.
 * `db` is the transaction the caller works in, if any.
 */
export async function actorIn(
  ctx: HubContext,
  row: ChatRow,
  db: SqlSource = ctx.db,
): Promise<string | undefined> {
  if (sideOf(row, ctx.deviceId) !== undefined) return ctx.deviceId;
  if (row.helperDeviceId === MODERATOR_SIDE && (await isModeratorDevice(db, ctx.deviceId)))
    return MODERATOR_SIDE;
  return undefined;
}

/** The chat the calling device takes part in, with the member id it acts under; refused otherwise. */
export async function memberChat(
  ctx: HubContext,
  method: string,
  chatId: number,
  db: SqlSource = ctx.db,
): Promise<{ row: ChatRow; actor: string }> {
  const row = await findChat(db, chatId);
  const actor = row && (await actorIn(ctx, row, db));
  if (!row || actor === undefined) throw refusal(ctx, method, `device is no member of chat ${chatId}`);
  return { row, actor };
}

/** The live connections that speak for a chat member: a device's own, or every moderator device's. */
export async function connectionsOf(ctx: HubContext, memberId: string): Promise<LiveConnection[]> {
  if (memberId !== MODERATOR_SIDE) return [...ctx.connections.ofDevice(memberId)];
  return (await moderatorDevices(ctx.db)).flatMap((deviceId) => ctx.connections.ofDevice(deviceId));
}

/** When the member was last seen; for the moderator role, the latest of its devices. */
export async function lastSeenOf(ctx: HubContext, memberId: string): Promise<number | undefined> {
  if (memberId !== MODERATOR_SIDE) return (await ctx.db.devices.find(memberId))?.lastSeenAt;
  const seen: number[] = [];
  for (const deviceId of await moderatorDevices(ctx.db)) {
    const device = await ctx.db.devices.find(deviceId);
    if (device !== undefined) seen.push(device.lastSeenAt);
  }
  return seen.length > 0 ? Math.max(...seen) : undefined;
}

/** Sends to every connection of the member; nothing else goes out between the sends. */
export async function sendToMember(
  ctx: HubContext,
  memberId: string,
  method: string,
  args: readonly unknown[],
): Promise<void> {
  for (const connection of await connectionsOf(ctx, memberId)) connection.sendEvent(method, args);
}

/** The member's connections other than the calling one, which sees its own action already. */
export async function otherConnectionsOf(ctx: HubContext, memberId: string): Promise<LiveConnection[]> {
  return (await connectionsOf(ctx, memberId)).filter((connection) => connection !== ctx.connection);
}
