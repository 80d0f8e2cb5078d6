import { HubDefinition } from '../../hub/registry';
import * as online from './online';
import * as pushToken from './push-token';

/** Not a wire name: the newer protocol addresses the hub by its path. */
export const MATCH_HUB_NAME = 'match';

const FEATURES: readonly { register(hub: HubDefinition): void }[] = [pushToken, online];

export function createMatchHub(): HubDefinition {
  const hub = new HubDefinition(MATCH_HUB_NAME);
  for (const feature of FEATURES) feature.register(hub);
  return hub;
}
