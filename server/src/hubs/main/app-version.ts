import { loadConfig, type ServerConfig } from '../../config';
import type { HubDefinition } from '../../hub/registry';

/**
 * Every app that connects learns the latest version; an older app then offers the update. Without
 * the server's configuration the version comes from the environment the server runs in.
 */
export function register(
  hub: HubDefinition,
  config: Pick<ServerConfig, 'latestAppVersion'> = loadConfig(process.env),
): void {
  hub.onConnect((ctx) => {
    ctx.connection.sendEvent('currentVersionReceived', [config.latestAppVersion]);
  });
}
