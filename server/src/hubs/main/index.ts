import type { ServerConfig } from '../../config';
import { HubDefinition } from '../../hub/registry';
import * as appVersion from './app-version';
import * as bans from './bans';
import * as channel from './channel';
import * as chats from './chats';
import * as composition from './composition';
import * as friendProfile from './friend-profile';
import * as messages from './messages';
import * as moderators from './moderators';
import * as onlineStatus from './online-status';
import * as posts from './posts';
import * as profileRemoval from './profile-removal';
import * as pushToken from './push-token';

/** The classic client sends hub names in lower case. */
export const MAIN_HUB_NAME = 'f';

/** Feature modules of the main hub, each adding its methods and hooks. */
const FEATURES: readonly { register(hub: HubDefinition, config: ServerConfig): void }[] = [
  pushToken,
  appVersion,
  posts,
  composition,
  chats,
  bans,
  moderators,
  onlineStatus,
  messages,
  friendProfile,
  channel,
  profileRemoval,
];

/** Every feature reads its own settings from the server's configuration. */
export function createMainHub(config: ServerConfig): HubDefinition {
  const hub = new HubDefinition(MAIN_HUB_NAME);
  for (const feature of FEATURES) feature.register(hub, config);
  return hub;
}
