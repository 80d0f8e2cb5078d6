import { findChat } from '../../db/chats';
import { removeDeviceProfile } from '../../db/profile-removal';
import type { ServerConfig } from '../../config';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import { PhotoFiles } from '../../photos/photo-files';
import { chatRecordFor } from './chat-record';
import { sendToMember } from './moderator-side';
import { deviceTag } from '../../hub/device-key';

export interface ProfileRemovalOptions {
  readonly now?: () => number;
}

/** Tells each partner who is online (every moderator device, for a request) that the chat ended. */
async function tellPartners(
  ctx: HubContext,
  chats: readonly { chatId: number; partnerDeviceId: string }[],
): Promise<void> {
  for (const { chatId, partnerDeviceId } of chats) {
    const row = await findChat(ctx.db, chatId);
    if (!row) continue;
    const record = chatRecordFor(row, partnerDeviceId, { online: false, lastSeenAt: undefined });
    await sendToMember(ctx, partnerDeviceId, 'addPrivChat', [record]);
  }
}

/** "Delete my profile": the server forgets the calling device (see `removeDeviceProfile`). */
export function register(
  hub: HubDefinition,
  config?: Pick<ServerConfig, 'photos'>,
  options: ProfileRemovalOptions = {},
): void {
  const now = options.now ?? Date.now;
  hub.method('disconnectDeviceId', [], async (ctx) => {
    const removal = await removeDeviceProfile(ctx.db, ctx.deviceId, now());
    ctx.log.info('device profile removed', {
      device: deviceTag(ctx.deviceId),
      chats: removal.endedChats.length,
    });
    await tellPartners(ctx, removal.endedChats);
    if (!config) return;
    const files = new PhotoFiles(config.photos.dir);
    // The rows are gone already; a file that cannot be deleted now is only a stray file.
    await Promise.all(
      removal.photos.map((photo) =>
        files.remove(photo.id, photo.contentType).catch((error: unknown) => {
          ctx.log.warn('photo file of a removed profile not deleted', { id: photo.id, error: String(error) });
        }),
      ),
    );
  });
}
