import type { ConnectionRegistry } from '../../hub/connections';
import type { HubContext } from '../../hub/context';
import type { HubDefinition } from '../../hub/registry';
import type { LiveConnection } from '../../hub/live-connection';
import { OutgoingEvent } from '../../hub/outgoing-event';
import type { SearchCounters } from './random-chats';

export const ONLINE_DATA_EVENT = 'onlineData';
export const EXTRA_ONLINE_DATA_EVENT = 'addExtraOnlineData';

/** Counters go out at most this often however many users come and go: a few times a second. */
export const ONLINE_PUSH_INTERVAL_MS = 250;

/** `a`: users online; `s`: users searching a random partner. */
export interface OnlineData {
  readonly a: number;
  readonly s: number;
}

export interface OnlineDeps {
  readonly counters: SearchCounters;
  /** Users online beside the connected devices (the demo partner). */
  readonly extraOnline?: () => number;
  readonly intervalMs?: number;
  readonly now?: () => number;
}

/**
 * The counters reach every connection when they change. A burst of joins, leaves or searches
 * is sent as one push per interval with the counters as they are by then, and each connection
 * gets only figures that differ from the last it got; a newcomer hears them at once.
 */
export class OnlineCounters {
  readonly #sent = new WeakMap<LiveConnection, string>();
  #registry: ConnectionRegistry | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastPushAt = Number.NEGATIVE_INFINITY;
  readonly #intervalMs: number;
  readonly #now: () => number;

  constructor(private readonly deps: OnlineDeps) {
    this.#intervalMs = deps.intervalMs ?? ONLINE_PUSH_INTERVAL_MS;
    this.#now = deps.now ?? Date.now;
  }

  current(): OnlineData {
    return {
      a: (this.#registry?.deviceCount ?? 0) + (this.deps.extraOnline?.() ?? 0),
      s: this.deps.counters.searching,
    };
  }

  joined(ctx: HubContext): void {
    this.#registry = ctx.connections;
    this.#send(ctx.connection, this.current());
    this.changed();
  }

  /** Arms the one pending push, if none is armed. */
  changed(): void {
    if (this.#timer !== undefined || this.#registry === undefined) return;
    const wait = Math.max(0, this.#lastPushAt + this.#intervalMs - this.#now());
    this.#timer = setTimeout(() => this.#push(), wait);
    this.#timer.unref?.();
  }

  #push(): void {
    this.#timer = undefined;
    this.#lastPushAt = this.#now();
    const data = this.current();
    const event = new OutgoingEvent(ONLINE_DATA_EVENT, [data]);
    this.#registry?.broadcast((connection) => (this.#isNews(connection, data) ? event : undefined));
  }

  #send(connection: LiveConnection, data: OnlineData): void {
    if (this.#isNews(connection, data)) connection.sendEvent(ONLINE_DATA_EVENT, [data]);
  }

  /** Whether the connection has not had these figures last; from now on it has. */
  #isNews(connection: LiveConnection, data: OnlineData): boolean {
    const key = `${data.a}/${data.s}`;
    if (this.#sent.get(connection) === key) return false;
    this.#sent.set(connection, key);
    return true;
  }
}

/** Counters for everyone; the searching figures by gender and by the caller's language on request. */
export function register(hub: HubDefinition, online: OnlineCounters, counters: SearchCounters): void {
  hub.onConnect((ctx) => online.joined(ctx));
  hub.onDisconnect(() => online.changed());
  hub.method('GetExtraOnlineData', [], (ctx) => {
    ctx.connection.sendEvent(EXTRA_ONLINE_DATA_EVENT, [
      { a: counters.men, b: counters.women, c: counters.searchingIn(ctx.language) },
    ]);
  });
}
