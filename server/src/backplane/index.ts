import { randomUUID } from 'node:crypto';
import { ErrorCode, protocolError } from '../hub/errors';
import type { HubRuntime } from '../hub/runtime';
import type { Logger } from '../log';
import { Histogram } from '../metrics/histogram';
import type { Bus } from './bus';
import { ClusterHub, DEFAULT_CLUSTER_TIMING, type ClusterTiming } from './cluster';
import type { KeyedRateLimiter } from '../hub/keyed-rate-limit';
import { HubRelay } from './relay';
import { SharedSpending } from './spend';

/** Loopback Redis answers in well under a millisecond; a busy one across a network in tens. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

export interface BackplaneOptions {
  readonly bus: Bus;
  /** A fresh one when empty. */
  readonly instanceId: string;
  /** The hub every instance serves: each holds its connections and mirrors the others'. */
  readonly shared: HubRuntime;
  /** The hub with state in memory: one instance runs it, the others forward to it. */
  readonly relayed: HubRuntime;
  readonly log: Logger;
  readonly timing?: ClusterTiming;
}

/** This instance's place among the others. */
export class Backplane {
  readonly instanceId: string;
  /** Round trips of the lease renewal, each beat. */
  readonly latency = new Histogram(LATENCY_BUCKETS);
  readonly #cluster: ClusterHub;
  readonly #relay: HubRelay;
  readonly #spending: SharedSpending;

  constructor(private readonly options: BackplaneOptions) {
    this.instanceId = options.instanceId === '' ? randomUUID() : options.instanceId;
    const { bus, log, timing } = options;
    const common = { bus, instanceId: this.instanceId, log, ...(timing === undefined ? {} : { timing }) };
    this.#cluster = new ClusterHub({
      ...common,
      hub: options.shared.name,
      registry: options.shared.connections,
    });
    this.#relay = new HubRelay({ ...common, runtime: options.relayed, latency: this.latency });
    const limiters: Record<string, KeyedRateLimiter> = {};
    for (const runtime of [options.shared, options.relayed]) {
      for (const [name, limiter] of Object.entries(runtime.keyedLimiters))
        limiters[`${runtime.name}:${name}`] = limiter;
    }
    this.#spending = new SharedSpending(
      bus,
      this.instanceId,
      limiters,
      (timing ?? DEFAULT_CLUSTER_TIMING).beatMs,
      log,
    );
    const down = () => (bus.up ? null : protocolError(ErrorCode.BackplaneDown));
    options.shared.hinderWhen(down);
    options.relayed.hinderWhen(down);
    // An answer stands for what the call sent to other instances too: it waits until Redis has it.
    const delivered = (): Promise<void> | null => {
      const cluster = this.#cluster.delivered();
      const relay = this.#relay.delivered();
      if (cluster === null) return relay;
      return relay === null ? cluster : Promise.all([cluster, relay]).then(() => undefined);
    };
    options.shared.answerAfter(delivered);
    options.relayed.answerAfter(delivered);
    // A client left connected to an instance that cannot reach the others would miss what they send.
    this.#cluster.onLinkLost(() => {
      for (const connection of options.shared.connections.local()) {
        connection.close(protocolError(ErrorCode.BackplaneDown));
      }
    });
  }

  get up(): boolean {
    return this.options.bus.up;
  }

  /** The instance that runs the relayed hub, null while none is known. */
  get leader(): string | null {
    return this.#relay.leader;
  }

  /** Whether this instance runs the relayed hub now. */
  get leading(): boolean {
    return this.#relay.leading;
  }

  get peerCount(): number {
    return this.#cluster.peerCount;
  }

  /** Settles once the leader of the relayed hub is known, or the first claim failed. */
  get ready(): Promise<void> {
    return this.#relay.ready;
  }

  async stop(): Promise<void> {
    this.#cluster.stop();
    this.#spending.stop();
    await this.#relay.stop();
    await this.options.bus.close();
  }
}
