/*
 * Files the push token a device sends, with platform and country.
 */
import type { HubDefinition } from '../../hub/registry';
import { PUSH_TOKEN_ARGS } from '../push-token-args';

export function register(hub: HubDefinition): void {
  hub.method('setPushToken', PUSH_TOKEN_ARGS, async (ctx, token, platform, country) => {
    // The device id comes from the context, never from the caller's arguments.
    await ctx.db.pushTokens.set(ctx.deviceId, token, platform, country, Date.now());
  });
}
