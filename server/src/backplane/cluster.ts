import type { ConnectionRegistry } from '../hub/connections';
import { deviceTag } from '../hub/device-key';
import { ErrorCode, isErrorCode, protocolError, type ProtocolError } from '../hub/errors';
import type { Logger } from '../log';
import { LastSent, parseObject, type Bus } from './bus';
import { identityOf, noteOf, parseNote, RemoteConnection, type ConnectionNote } from './remote-connection';

export interface ClusterTiming {
  /** How often an instance says it is alive. */
  readonly beatMs: number;
  /** Silence after which an instance counts as gone, with all its connections. */
  readonly peerTimeoutMs: number;
}

export const DEFAULT_CLUSTER_TIMING: ClusterTiming = { beatMs: 1_000, peerTimeoutMs: 4_000 };

export interface ClusterHubOptions {
  readonly bus: Bus;
  readonly instanceId: string;
  /** Channels are per hub, so each hub's registry mirrors only its own connections. */
  readonly hub: string;
  readonly registry: ConnectionRegistry;
  readonly log: Logger;
  readonly timing?: ClusterTiming;
  readonly now?: () => number;
}

interface Peer {
  lastHeard: number;
  readonly connections: Map<string, RemoteConnection>;
}

/** Events queued for one instance in this turn; an argument list sent to many goes once. */
interface Outbox {
  readonly payloads: (readonly unknown[])[];
  readonly indexOf: Map<readonly unknown[], number>;
  readonly events: [string, string, number][];
}

type Broadcast =
  | { readonly t: 'join'; readonly i: string; readonly c: ConnectionNote }
  | { readonly t: 'leave'; readonly i: string; readonly id: string }
  | { readonly t: 'beat'; readonly i: string }
  | { readonly t: 'hello'; readonly i: string };

type Direct =
  | { readonly t: 'sync'; readonly i: string; readonly c: ConnectionNote[] }
  | { readonly t: 'want'; readonly i: string }
  | { readonly t: 'ev'; readonly p: (readonly unknown[])[]; readonly e: [string, string, number][] }
  | { readonly t: 'close'; readonly id: string; readonly code?: string; readonly detail?: string };

/**
 * Keeps one hub's registry complete across instances: each instance announces the connections
 * it holds, and mirrors the others' as stand-ins that forward events to their instance. So the
 * hub code that sends to a device, counts who is online or caps a device's connections sees every
 * instance's connections without knowing there are several.
 *
 * Announcements can be lost (the bus delivers at most once), so each instance also says it is
 * alive every beat; one never heard from before asks for the full list, and one silent for too
 * long is forgotten with its connections. When the link breaks, this instance forgets the others
 * and `onLinkLost` ends its own connections: a client that stays connected to an instance that
 * cannot reach the rest would miss what they send, so its link must look down.
 */
export class ClusterHub {
  readonly #peers = new Map<string, Peer>();
  readonly #outboxes = new Map<string, Outbox>();
  #flushing = false;
  readonly #timer: NodeJS.Timeout;
  readonly #now: () => number;
  readonly #timing: ClusterTiming;
  readonly #allChannel: string;
  readonly #ownChannel: string;
  #linkLost: (() => void) | undefined;
  readonly #sent = new LastSent();

  constructor(private readonly options: ClusterHubOptions) {
    this.#now = options.now ?? Date.now;
    this.#timing = options.timing ?? DEFAULT_CLUSTER_TIMING;
    this.#allChannel = `${options.hub}:all`;
    this.#ownChannel = `${options.hub}:to:${options.instanceId}`;
    options.registry.observe({
      added: (connection) => this.#broadcast({ t: 'join', i: options.instanceId, c: noteOf(connection) }),
      removed: (connection) => this.#broadcast({ t: 'leave', i: options.instanceId, id: connection.id }),
    });
    options.bus.subscribe(this.#allChannel, (text) => this.#onBroadcast(text));
    options.bus.subscribe(this.#ownChannel, (text) => this.#onDirect(text));
    options.bus.onState((up) => (up ? this.#hello() : this.#lose()));
    this.#timer = setInterval(() => this.#beat(), this.#timing.beatMs);
    this.#timer.unref();
    if (options.bus.up) this.#hello();
  }

  get up(): boolean {
    return this.options.bus.up;
  }

  /** Other instances heard from lately. */
  get peerCount(): number {
    return this.#peers.size;
  }

  /** Called when the link breaks, to end this instance's connections. */
  onLinkLost(listener: () => void): void {
    this.#linkLost = listener;
  }

  stop(): void {
    clearInterval(this.#timer);
  }

  /** The stand-ins' way out: events are gathered per instance and leave together after this turn. */
  readonly #route = {
    send: (instance: string, connectionId: string, method: string, args: readonly unknown[]): void => {
      if (!this.options.bus.up) return;
      let box = this.#outboxes.get(instance);
      if (box === undefined) {
        box = { payloads: [], indexOf: new Map(), events: [] };
        this.#outboxes.set(instance, box);
      }
      let index = box.indexOf.get(args);
      if (index === undefined) {
        index = box.payloads.push(args) - 1;
        box.indexOf.set(args, index);
      }
      box.events.push([connectionId, method, index]);
      if (!this.#flushing) {
        this.#flushing = true;
        setImmediate(() => this.#flush());
      }
    },
    close: (instance: string, connectionId: string, error: ProtocolError | undefined): void => {
      this.#flush();
      void this.#direct(instance, {
        t: 'close',
        id: connectionId,
        ...(error === undefined ? {} : { code: error.code, detail: error.detail }),
      });
    },
  };

  #flush(): void {
    this.#flushing = false;
    for (const [instance, box] of this.#outboxes) {
      this.#sent.track(this.#direct(instance, { t: 'ev', p: box.payloads, e: box.events }));
    }
    this.#outboxes.clear();
  }

  /**
   * Sends what is gathered at once and answers what settles when Redis has taken it (null when
   * nothing is on its way), so that an acknowledgement can wait for the deliveries it implies.
   */
  delivered(): Promise<void> | null {
    if (this.#outboxes.size > 0) this.#flush();
    return this.#sent.pending;
  }

  #broadcast(message: Broadcast): void {
    void this.options.bus.publish(this.#allChannel, JSON.stringify(message));
  }

  #direct(instance: string, message: Direct): Promise<void> {
    return this.options.bus.publish(`${this.options.hub}:to:${instance}`, JSON.stringify(message));
  }

  #hello(): void {
    this.#broadcast({ t: 'hello', i: this.options.instanceId });
    // What joined while the link was down was never announced.
    for (const connection of this.options.registry.local()) {
      this.#broadcast({ t: 'join', i: this.options.instanceId, c: noteOf(connection) });
    }
  }

  #lose(): void {
    this.#outboxes.clear();
    for (const instance of [...this.#peers.keys()]) this.#forget(instance);
    this.#linkLost?.();
  }

  #beat(): void {
    if (!this.options.bus.up) return;
    this.#broadcast({ t: 'beat', i: this.options.instanceId });
    const silentSince = this.#now() - this.#timing.peerTimeoutMs;
    for (const [instance, peer] of this.#peers) {
      if (peer.lastHeard < silentSince) {
        this.options.log.warn(`backplane: instance ${instance} of hub ${this.options.hub} went silent`);
        this.#forget(instance);
      }
    }
  }

  #peer(instance: string): Peer {
    let peer = this.#peers.get(instance);
    if (peer === undefined) {
      peer = { lastHeard: this.#now(), connections: new Map() };
      this.#peers.set(instance, peer);
    }
    peer.lastHeard = this.#now();
    return peer;
  }

  #forget(instance: string): void {
    const peer = this.#peers.get(instance);
    if (peer === undefined) return;
    for (const connection of peer.connections.values()) this.options.registry.remove(connection);
    this.#peers.delete(instance);
  }

  #mirror(peer: Peer, instance: string, note: ConnectionNote): void {
    if (peer.connections.has(note.id)) return;
    const stand = new RemoteConnection(note.id, identityOf(note), note.connectedAt, instance, this.#route);
    if (this.options.registry.addRemote(stand)) peer.connections.set(note.id, stand);
  }

  #unmirror(peer: Peer, id: string): void {
    const stand = peer.connections.get(id);
    if (stand === undefined) return;
    peer.connections.delete(id);
    this.options.registry.remove(stand);
  }

  #onBroadcast(text: string): void {
    const message = parseObject(text) as Partial<Broadcast>;
    const instance = message.i;
    if (typeof instance !== 'string') return this.#dropped(text);
    if (instance === this.options.instanceId) return;
    const known = this.#peers.has(instance);
    switch (message.t) {
      case 'hello':
        // A fresh start, or back after a broken link: what it had before is gone.
        this.#forget(instance);
        this.#peer(instance);
        this.#sync(instance);
        return;
      case 'beat':
        this.#peer(instance);
        if (!known) void this.#direct(instance, { t: 'want', i: this.options.instanceId });
        return;
      case 'join': {
        const note = parseNote(message.c);
        if (note === undefined) return this.#dropped(text);
        this.#mirror(this.#peer(instance), instance, note);
        return;
      }
      case 'leave':
        if (typeof message.id !== 'string') return this.#dropped(text);
        this.#unmirror(this.#peer(instance), message.id);
        return;
      default:
        this.#dropped(text);
    }
  }

  #onDirect(text: string): void {
    const message = parseObject(text) as Partial<Direct>;
    switch (message.t) {
      case 'ev':
        return this.#deliver(message as Partial<Extract<Direct, { t: 'ev' }>>, text);
      case 'close':
        return this.#closeLocal(message as Partial<Extract<Direct, { t: 'close' }>>);
      case 'want':
        if (typeof message.i === 'string') this.#sync(message.i);
        return;
      case 'sync':
        return this.#replace(message as Partial<Extract<Direct, { t: 'sync' }>>, text);
      default:
        this.#dropped(text);
    }
  }

  #sync(instance: string): void {
    void this.#direct(instance, {
      t: 'sync',
      i: this.options.instanceId,
      c: this.options.registry.local().map(noteOf),
    });
  }

  #replace(message: Partial<Extract<Direct, { t: 'sync' }>>, text: string): void {
    const instance = message.i;
    if (typeof instance !== 'string' || !Array.isArray(message.c)) return this.#dropped(text);
    const peer = this.#peer(instance);
    const listed = new Set<string>();
    for (const value of message.c) {
      const note = parseNote(value);
      if (note === undefined) continue;
      listed.add(note.id);
      this.#mirror(peer, instance, note);
    }
    for (const id of [...peer.connections.keys()]) if (!listed.has(id)) this.#unmirror(peer, id);
  }

  #deliver(message: Partial<Extract<Direct, { t: 'ev' }>>, text: string): void {
    const { p: payloads, e: events } = message;
    if (!Array.isArray(payloads) || !Array.isArray(events)) return this.#dropped(text);
    const { registry } = this.options;
    for (const event of events) {
      if (!Array.isArray(event)) continue;
      const [id, method, index] = event as unknown[];
      const args = typeof index === 'number' ? payloads[index] : undefined;
      if (typeof id !== 'string' || typeof method !== 'string' || !Array.isArray(args)) continue;
      const connection = registry.get(id);
      if (connection !== undefined && !registry.isRemote(connection)) connection.sendEvent(method, args);
    }
  }

  #closeLocal(message: Partial<Extract<Direct, { t: 'close' }>>): void {
    const { registry } = this.options;
    const connection = typeof message.id === 'string' ? registry.get(message.id) : undefined;
    if (connection === undefined || registry.isRemote(connection)) return;
    const code = message.code;
    const error =
      code !== undefined && isErrorCode(code) ? protocolError(code, message.detail ?? '') : undefined;
    this.options.log.debug(
      `backplane: another instance closes ${connection.id} of ${deviceTag(connection.device.deviceId)}`,
    );
    connection.close(error ?? protocolError(ErrorCode.ServerShutdown));
  }

  #dropped(text: string): void {
    this.options.log.warn(
      `backplane: dropped a malformed message on hub ${this.options.hub}: ${text.slice(0, 200)}`,
    );
  }
}
