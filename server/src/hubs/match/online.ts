import type { ConnectionRegistry } from '../../hub/connections';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';

export const ONLINE_DATA_EVENT = 'onlineData';

/** `a`: users online; `s`: users searching a random partner. */
export interface OnlineData {
  readonly a: number;
  readonly s: number;
}

export type SearchingCount = (connections: ConnectionRegistry) => number;

/** Nobody can search until random chats exist. */
const NOBODY_SEARCHING: SearchingCount = () => 0;

/**
 * Everyone hears the counters when a user comes or goes; a user is a
 * device, however many connections it has. The newcomer always hears them.
 */
export function register(hub: HubDefinition, searching: SearchingCount = NOBODY_SEARCHING): void {
  let last: OnlineData | null = null;
  const current = (connections: ConnectionRegistry): OnlineData => ({
    a: connections.deviceCount,
    s: searching(connections),
  });
  const changed = (data: OnlineData): boolean => last === null || last.a !== data.a || last.s !== data.s;

  hub.onConnect((ctx: HubContext) => {
    const data = current(ctx.connections);
    if (changed(data)) ctx.connections.sendToAll(ONLINE_DATA_EVENT, [data]);
    else ctx.connection.sendEvent(ONLINE_DATA_EVENT, [data]);
    last = data;
  });
  hub.onDisconnect((ctx: HubContext) => {
    const data = current(ctx.connections);
    if (changed(data)) ctx.connections.sendToAll(ONLINE_DATA_EVENT, [data]);
    last = data;
  });
}
