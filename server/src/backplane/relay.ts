import { randomBytes } from 'node:crypto';
import type { HubContext } from '../hub/context';
import { deviceTag } from '../hub/device-key';
import { ErrorCode, isErrorCode, protocolError, type ProtocolError } from '../hub/errors';
import type {
  ForwardedSession,
  HubForwarder,
  HubRuntime,
  InvocationOutcome,
  Respond,
  Session,
} from '../hub/runtime';
import type { Logger } from '../log';
import type { Histogram } from '../metrics/histogram';
import { LastSent, parseObject, type Bus } from './bus';
import { DEFAULT_CLUSTER_TIMING, type ClusterTiming } from './cluster';
import {
  identityOf,
  noteOf,
  parseNote,
  RemoteConnection,
  type ConnectionNote,
  type RemoteRoute,
} from './remote-connection';

export interface HubRelayOptions {
  readonly bus: Bus;
  readonly instanceId: string;
  readonly runtime: HubRuntime;
  readonly log: Logger;
  readonly timing?: ClusterTiming;
  readonly now?: () => number;
  /** Each lease round trip, as the backplane's latency. */
  readonly latency?: Histogram;
}

type ToLeader =
  | { readonly t: 'open'; readonly i: string; readonly c: ConnectionNote }
  | { readonly t: 'call'; readonly id: string; readonly s: number; readonly m: string; readonly a: unknown[] }
  | { readonly t: 'end'; readonly id: string }
  | { readonly t: 'beat'; readonly i: string };

type ToOrigin =
  | { readonly t: 'opened'; readonly id: string }
  | {
      readonly t: 'result';
      readonly id: string;
      readonly s: number;
      readonly v?: unknown;
      readonly e?: WireError;
    }
  | { readonly t: 'ev'; readonly id: string; readonly m: string; readonly a: readonly unknown[] }
  | { readonly t: 'close'; readonly id: string; readonly e?: WireError };

interface WireError {
  readonly code: string;
  readonly detail: string;
}

interface Hosted {
  readonly origin: string;
  readonly session: Session;
}

/**
 * Runs a hub whose state lives in memory (the matchmaking: who searches, who is matched, the
 * handshake) on one instance at a time, the holder of a lease, so that every searcher is in one
 * pool. The other instances forward their connections to it: the start, each invocation and the
 * end go to the leader, and the events and answers come back in the order the leader sent them.
 *
 * The lease is renewed every beat and lapses when its holder goes silent. When the leader
 * changes, the state it held is gone with it, so every instance ends its connections of this
 * hub and their clients reconnect to the new one, which they can tell from a search that would
 * otherwise never be answered.
 */
export class HubRelay implements HubForwarder {
  #leader: string | null = null;
  readonly #sessions = new Map<string, RelayedSession>();
  readonly #hosted = new Map<string, Hosted>();
  readonly #originsHeard = new Map<string, number>();
  readonly #timer: NodeJS.Timeout;
  readonly #timing: ClusterTiming;
  readonly #now: () => number;
  readonly #lease: string;
  readonly #channelPrefix: string;
  /**
   * This process's name in the lease and on the relay channels: an instance restarted under the
   * same id holds none of the state it held before, so it must not count as the same leader.
   */
  readonly #self: string;
  readonly #sent = new LastSent();
  readonly #firstClaim: Promise<void>;
  #claimed: () => void = () => undefined;

  constructor(private readonly options: HubRelayOptions) {
    this.#timing = options.timing ?? DEFAULT_CLUSTER_TIMING;
    this.#now = options.now ?? Date.now;
    const hub = options.runtime.name;
    this.#lease = `${hub}:leader`;
    this.#channelPrefix = `${hub}:relay:`;
    this.#self = `${options.instanceId}~${randomBytes(4).toString('hex')}`;
    options.bus.subscribe(this.#channel(this.#self), (text) => this.#onMessage(text));
    options.bus.onState((up) => {
      if (!up) this.#changeLeader(null);
      else void this.#claim();
    });
    options.runtime.forwardWith(this);
    this.#timer = setInterval(() => void this.#claim(), this.#timing.beatMs);
    this.#timer.unref();
    this.#firstClaim = new Promise((resolve) => (this.#claimed = resolve));
    void this.#claim();
  }

  /** Settles once a claim of the lease made while the bus was up has been answered (or failed). */
  get ready(): Promise<void> {
    return this.#firstClaim;
  }

  /** The process that holds the lease: its instance id and a mark of its start. */
  get leader(): string | null {
    return this.#leader;
  }

  get leading(): boolean {
    return this.#leader === this.#self;
  }

  /** True while another instance runs the hub; with no leader known, nothing can be run. */
  get forwarding(): boolean {
    return this.#leader !== this.#self;
  }

  open(ctx: HubContext): ForwardedSession {
    const session = new RelayedSession(ctx, this);
    const leader = this.#leader;
    if (leader === null || !this.options.bus.up) {
      session.failAll(protocolError(ErrorCode.BackplaneDown));
      queueMicrotask(() => ctx.connection.close(protocolError(ErrorCode.BackplaneDown)));
      return session;
    }
    session.leader = leader;
    this.#sessions.set(ctx.connection.id, session);
    this.#publish(leader, { t: 'open', i: this.#self, c: noteOf(ctx.connection) });
    return session;
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer);
    if (this.#leader === this.#self) {
      await this.options.bus.release(this.#lease, this.#self).catch(() => undefined);
    }
  }

  /** From a session on this instance. */
  call(session: RelayedSession, seq: number, method: string, args: readonly unknown[]): void {
    this.#publish(session.leader, {
      t: 'call',
      id: session.ctx.connection.id,
      s: seq,
      m: method,
      a: [...args],
    });
  }

  /** From a session on this instance. */
  end(session: RelayedSession): void {
    const id = session.ctx.connection.id;
    if (this.#sessions.get(id) !== session) return;
    this.#sessions.delete(id);
    this.#publish(session.leader, { t: 'end', id });
  }

  async #claim(): Promise<void> {
    const { bus } = this.options;
    const self = this.#self;
    if (!bus.up) return;
    const started = performance.now();
    try {
      const holder = await bus.claim(this.#lease, self, this.#timing.peerTimeoutMs);
      this.options.latency?.observe((performance.now() - started) / 1000);
      this.#changeLeader(holder);
      // The leader forgets an instance it has not heard from, with the connections it forwarded.
      if (holder !== self) this.#publish(holder, { t: 'beat', i: self });
    } catch (error) {
      this.options.log.debug('backplane: the lease could not be claimed', error);
    }
    this.#claimed();
    this.#expireOrigins();
  }

  #changeLeader(holder: string | null): void {
    if (holder === this.#leader) return;
    const before = this.#leader;
    this.#leader = holder;
    if (before !== null) {
      this.options.log.info(
        `backplane: hub ${this.options.runtime.name} now runs on ${holder ?? 'no instance'}`,
      );
    }
    // What the old leader held is gone: its searches, matches and sessions.
    for (const id of [...this.#hosted.keys()]) this.#unhost(id);
    for (const connection of this.options.runtime.connections.local()) {
      connection.close(protocolError(ErrorCode.BackplaneDown));
    }
  }

  #expireOrigins(): void {
    const silentSince = this.#now() - this.#timing.peerTimeoutMs;
    for (const [origin, heard] of this.#originsHeard) {
      if (heard >= silentSince) continue;
      this.#originsHeard.delete(origin);
      for (const [id, hosted] of [...this.#hosted]) if (hosted.origin === origin) this.#unhost(id);
    }
  }

  #unhost(id: string): void {
    const hosted = this.#hosted.get(id);
    if (hosted === undefined) return;
    this.#hosted.delete(id);
    this.options.runtime.release(hosted.session);
  }

  /** The leader's stand-ins for forwarded connections send back through here. */
  readonly #route: RemoteRoute = {
    send: (instance, id, method, args) => this.#publish(instance, { t: 'ev', id, m: method, a: args }),
    close: (instance, id, error) => {
      this.#publish(instance, { t: 'close', id, ...(error === undefined ? {} : { e: wireError(error) }) });
    },
  };

  #channel(instance: string): string {
    return `${this.#channelPrefix}${instance}`;
  }

  #publish(instance: string, message: ToLeader | ToOrigin): void {
    this.#sent.track(this.options.bus.publish(this.#channel(instance), JSON.stringify(message)));
  }

  /** Settles when Redis has taken what was published so far; null when nothing is on its way. */
  delivered(): Promise<void> | null {
    return this.#sent.pending;
  }

  #onMessage(text: string): void {
    const message = parseObject(text) as Partial<ToLeader | ToOrigin> & { t?: unknown };
    switch (message.t) {
      case 'open':
        return this.#host(message as Partial<Extract<ToLeader, { t: 'open' }>>);
      case 'call':
        return this.#run(message as Partial<Extract<ToLeader, { t: 'call' }>>);
      case 'end':
        if (typeof message.id === 'string') this.#unhost(message.id);
        return;
      case 'beat':
        if (typeof message.i === 'string' && this.#leader === this.#self) {
          this.#originsHeard.set(message.i, this.#now());
        }
        return;
      case 'opened':
      case 'result':
      case 'ev':
      case 'close':
        return this.#toSession(message as Partial<ToOrigin>);
      default:
        this.options.log.warn(`backplane: dropped a malformed relay message: ${text.slice(0, 200)}`);
    }
  }

  #host(message: Partial<Extract<ToLeader, { t: 'open' }>>): void {
    const note = parseNote(message.c);
    const origin = message.i;
    if (note === undefined || typeof origin !== 'string') return;
    this.#originsHeard.set(origin, this.#now());
    if (this.#leader !== this.#self) {
      // Sent to a leader that has since stepped down: the origin learns of the change on its next claim.
      this.#route.close(origin, note.id, protocolError(ErrorCode.BackplaneDown));
      return;
    }
    if (this.#hosted.has(note.id)) return;
    const stand = new RemoteConnection(note.id, identityOf(note), note.connectedAt, origin, this.#route);
    const session = this.options.runtime.open(stand, true);
    this.#hosted.set(note.id, { origin, session });
    void session.ready.then(() => {
      if (this.#hosted.get(note.id)?.session === session) this.#publish(origin, { t: 'opened', id: note.id });
    });
  }

  #run(message: Partial<Extract<ToLeader, { t: 'call' }>>): void {
    const { id, s: seq, m: method, a: args } = message;
    if (
      typeof id !== 'string' ||
      typeof seq !== 'number' ||
      typeof method !== 'string' ||
      !Array.isArray(args)
    ) {
      return;
    }
    const hosted = this.#hosted.get(id);
    if (hosted === undefined) return;
    this.#originsHeard.set(hosted.origin, this.#now());
    hosted.session.invoke(method, args, (outcome) => {
      this.#publish(
        hosted.origin,
        outcome.ok
          ? { t: 'result', id, s: seq, v: outcome.value }
          : { t: 'result', id, s: seq, e: wireError(outcome.error) },
      );
    });
  }

  #toSession(message: Partial<ToOrigin>): void {
    const session = typeof message.id === 'string' ? this.#sessions.get(message.id) : undefined;
    if (session === undefined) return;
    switch (message.t) {
      case 'opened':
        session.opened();
        return;
      case 'ev':
        if (typeof message.m === 'string' && Array.isArray(message.a))
          session.ctx.connection.sendEvent(message.m, message.a);
        return;
      case 'result':
        if (typeof message.s === 'number')
          session.answer(
            message.s,
            message.e === undefined
              ? { ok: true, value: message.v }
              : { ok: false, error: errorOf(message.e) },
          );
        return;
      case 'close':
        this.options.log.debug(
          `backplane: the leader closes ${session.ctx.connection.id} of ${deviceTag(session.ctx.deviceId)}`,
        );
        session.ctx.connection.close(message.e === undefined ? undefined : errorOf(message.e));
        return;
    }
  }
}

/** A connection held here whose hub runs on the leader. */
class RelayedSession implements ForwardedSession {
  released = false;
  leader = '';
  readonly #pending = new Map<number, Respond>();
  #seq = 0;
  #markOpened: () => void = () => undefined;
  readonly ready: Promise<void>;

  constructor(
    readonly ctx: HubContext,
    private readonly relay: HubRelay,
  ) {
    this.ready = new Promise((resolve) => (this.#markOpened = resolve));
  }

  get pendingInvocations(): number {
    return this.#pending.size;
  }

  invoke(methodName: string, args: readonly unknown[], respond: Respond): void {
    if (this.released) return;
    this.#seq += 1;
    this.#pending.set(this.#seq, respond);
    this.relay.call(this, this.#seq, methodName, args);
  }

  opened(): void {
    this.#markOpened();
  }

  answer(seq: number, outcome: InvocationOutcome): void {
    const respond = this.#pending.get(seq);
    if (respond === undefined) return;
    this.#pending.delete(seq);
    respond(outcome);
  }

  failAll(error: ProtocolError): void {
    this.#markOpened();
    for (const respond of this.#pending.values()) respond({ ok: false, error });
    this.#pending.clear();
  }

  end(): void {
    this.failAll(protocolError(ErrorCode.BackplaneDown));
    this.relay.end(this);
  }
}

function wireError(error: ProtocolError): WireError {
  return { code: error.code, detail: error.detail };
}

function errorOf(wire: unknown): ProtocolError {
  const { code, detail } = (wire ?? {}) as Partial<WireError>;
  return isErrorCode(code)
    ? protocolError(code, typeof detail === 'string' ? detail : '')
    : protocolError(ErrorCode.InternalError);
}
