import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import type { Backplane } from '../backplane';
import type { HubRuntime } from '../hub/runtime';
import { Exposition, type MetricType } from './exposition';
import type { Histogram } from './histogram';

/** How often the event loop is sampled for its lag; the sampling timer itself is that cheap. */
const LOOP_RESOLUTION_MS = 10;
const NS_PER_SECOND = 1e9;
const NS_PER_MS = 1e6;

/** What the metrics are read from, only when they are scraped. */
export interface MetricSources {
  /** By the label value the hub gets ("main", "match"). */
  readonly hubs: Readonly<Record<string, HubRuntime>>;
  /** The database's shared write transactions. */
  readonly commitSeconds: Histogram;
  /** Every statement the database ran. */
  readonly statementSeconds: Histogram;
  /** The copies of the database's write-ahead log, where the server runs them itself. */
  readonly checkpointSeconds?: Histogram;
  /** Null for a single instance. */
  readonly backplane?: Backplane | null;
}

/** The server's metrics: the hubs' counters, the database's commits and the process's basics. */
export class ServerMetrics {
  readonly #loop: IntervalHistogram;

  constructor(private readonly sources: MetricSources) {
    this.#loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
    this.#loop.enable();
  }

  stop(): void {
    this.#loop.disable();
  }

  /** The whole exposition; every string is built here, none while the server counts. */
  render(): string {
    const out = new Exposition();
    const hubs = Object.entries(this.sources.hubs);

    /** A family of one sample per hub. */
    const perHub = (name: string, type: MetricType, help: string, value: (runtime: HubRuntime) => number) => {
      out.family(name, type, help);
      for (const [hub, runtime] of hubs) out.sample(name, value(runtime), { hub });
    };

    perHub(
      'tovali_hub_connections',
      'gauge',
      'Connections registered with the hub.',
      (r) => r.connections.size,
    );

    out.family(
      'tovali_hub_invocations_total',
      'counter',
      'Invocations the hub ran, by method; names the hub does not define count as "unknown".',
    );
    for (const [hub, runtime] of hubs) {
      for (const { method, count } of runtime.counts.calls()) {
        out.sample('tovali_hub_invocations_total', count, { hub, method });
      }
    }

    perHub(
      'tovali_hub_invocation_errors_total',
      'counter',
      'Invocations answered with an error: unknown method, bad arguments or a failed handler.',
      (r) => r.counts.errors,
    );
    perHub(
      'tovali_hub_invocations_refused_total',
      'counter',
      'Invocations refused by the rate limit before they ran.',
      (r) => r.counts.refusals,
    );

    out.histogram(
      'tovali_db_commit_seconds',
      'Time of each group commit, the shared write transaction private messages are stored in, writes and commit included.',
      this.sources.commitSeconds.snapshot(),
    );
    out.histogram(
      'tovali_db_statement_seconds',
      'Time of each statement, reads and writes, from sending it to its last row.',
      this.sources.statementSeconds.snapshot(),
    );
    const checkpoints = this.sources.checkpointSeconds;
    if (checkpoints) {
      out.histogram(
        'tovali_db_checkpoint_seconds',
        'Time of each copy of the write-ahead log into the database file, by the thread that runs them.',
        checkpoints.snapshot(),
      );
    }

    const backplane = this.sources.backplane;
    if (backplane) {
      out.family(
        'tovali_backplane_up',
        'gauge',
        'Whether this instance is linked to the others (1) or not (0).',
      );
      out.sample('tovali_backplane_up', backplane.up ? 1 : 0);
      out.family('tovali_backplane_peers', 'gauge', 'Other instances heard from lately.');
      out.sample('tovali_backplane_peers', backplane.peerCount);
      out.family(
        'tovali_backplane_leader',
        'gauge',
        'Whether this instance runs the matchmaking (1) or forwards to another (0).',
      );
      out.sample('tovali_backplane_leader', backplane.leading ? 1 : 0);
      out.histogram(
        'tovali_backplane_seconds',
        'Round trip of each lease renewal through the backplane, once a beat.',
        backplane.latency.snapshot(),
      );
    }

    const cpu = process.cpuUsage();
    out.single(
      'process_cpu_seconds_total',
      'counter',
      'User and system CPU time spent by the process.',
      (cpu.user + cpu.system) / 1e6,
    );
    out.single(
      'process_resident_memory_bytes',
      'gauge',
      'Resident memory of the process.',
      process.memoryUsage.rss(),
    );
    out.single(
      'process_start_time_seconds',
      'gauge',
      'When the process started, in seconds since the Unix epoch.',
      Math.round(Date.now() / 1000 - process.uptime()),
    );
    this.#loopLag(out);
    return out.text();
  }

  /** The sampler records whole intervals between its ticks; the lag is what exceeds the resolution. */
  #loopLag(out: Exposition): void {
    const lag = (nanoseconds: number): number =>
      this.#loop.count === 0 ? 0 : Math.max(0, nanoseconds - LOOP_RESOLUTION_MS * NS_PER_MS) / NS_PER_SECOND;
    out.single(
      'tovali_event_loop_lag_mean_seconds',
      'gauge',
      'Mean event loop lag since the server started.',
      lag(this.#loop.mean),
    );
    out.single(
      'tovali_event_loop_lag_p99_seconds',
      'gauge',
      '99th percentile of the event loop lag since the server started.',
      lag(this.#loop.percentile(99)),
    );
    out.single(
      'tovali_event_loop_lag_max_seconds',
      'gauge',
      'Longest event loop lag since the server started.',
      lag(this.#loop.max),
    );
  }
}
