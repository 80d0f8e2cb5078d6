import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { Histogram } from '../metrics/histogram';
import { COMMIT_SECONDS_BUCKETS } from './group-commit';

/**
 * How often the thread copies what the write-ahead log holds into the database file. Often is
 * better: each copy then has fewer pages to write and sync, and a commit that meets one waits
 * less. In 10-minute soaks on one day, commits over 5 ms were 1–74 and 1–129 a minute at 100 ms
 * (two runs), 1–13 at 25 ms and 0–4 and 0–2 at 10 ms, for about a tenth of a core more at 10 ms
 * than at 100 ms; with nothing new in the log a copy costs next to nothing. Less often is worse:
 * at one second the long commits stopped growing, but each of the writing connection's
 * checkpoints then had up to a second of log to copy inside a commit, and the worst minute's ack
 * p99 grew to 3.25× the idle one.
 */
export const CHECKPOINT_INTERVAL_MS = 10;
/**
 * The log's size at which the writing connection checkpoints what the thread has left. The
 * thread's checkpoints never finish while commits keep coming, and the log starts again from its
 * beginning only after one has copied all of it; this one finishes, and copies little, but it
 * syncs the database file inside a commit, and every send waiting on the event loop meanwhile
 * waits for it. Their number, not their length, made the slow answers under a steady load, and
 * it grew as the chats did (likely because a message's index entries land on more pages as its
 * chat grows, so the log fills sooner). About 64 MB of log.
 */
export const WRITER_CHECKPOINT_PAGES = 16000;
/** SQLite's own default, which the writing connection goes back to if the thread cannot run. */
export const AUTOCHECKPOINT_PAGES = 1000;

export interface CheckpointerOptions {
  readonly path: string;
  readonly busyTimeoutMs: number;
  readonly synchronous: string;
  readonly intervalMs?: number;
  readonly writerCheckpointPages?: number;
  /** The module the thread opens the database with; better-sqlite3 unless a test says otherwise. */
  readonly driver?: string;
}

// Plain CommonJS, run by the worker as it stands: the thread loads no module of ours. It says
// 'running' once, then the seconds each checkpoint took.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
db.pragma('synchronous = ' + workerData.synchronous);
const timer = setInterval(() => {
  const started = performance.now();
  db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage((performance.now() - started) / 1000);
}, workerData.intervalMs);
parentPort.postMessage('running');
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the write-ahead log from a thread of its own. A checkpoint copies every page the
 * log gathered since the last one and syncs the file; on the connection that writes, SQLite would
 * run it inside a commit, so that the event loop waits for it, and it grows with the database.
 * PASSIVE never waits for the writer, so commits go on meanwhile; the writer starts the log
 * again from its beginning once a checkpoint has copied all of it.
 *
 * Once the thread runs, the writing connection checkpoints only at `WRITER_CHECKPOINT_PAGES`;
 * if the thread cannot open the database or fails later, it goes back to SQLite's default, so
 * the log never grows without bound.
 */
export class Checkpointer {
  /**
   * How long each of the thread's checkpoints took. Commits that meet one wait for the disk
   * longer; under a steady load most of the commits over 5 ms do.
   */
  readonly seconds = new Histogram(COMMIT_SECONDS_BUCKETS);
  readonly #worker: Worker;
  readonly #exited: Promise<void>;

  constructor(
    options: CheckpointerOptions,
    private readonly setAutocheckpoint: (pages: number) => void,
    private readonly warn: (message: string) => void = (message) => console.error(message),
  ) {
    this.#worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        path: options.path,
        busyTimeoutMs: options.busyTimeoutMs,
        synchronous: options.synchronous,
        intervalMs: options.intervalMs ?? CHECKPOINT_INTERVAL_MS,
        driver: options.driver ?? createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    });
    // A database left open by mistake does not keep the process alive for its checkpoints.
    this.#worker.unref();
    const writerPages = options.writerCheckpointPages ?? WRITER_CHECKPOINT_PAGES;
    this.#worker.on('message', (message: unknown) => {
      if (typeof message === 'number') this.seconds.observe(message);
      else if (message === 'running') this.setAutocheckpoint(writerPages);
    });
    this.#worker.on('error', (error) => {
      this.setAutocheckpoint(AUTOCHECKPOINT_PAGES);
      this.warn(`database checkpoints are back on the writing connection: ${error.message}`);
    });
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
  }

  /** Ends the thread after its current checkpoint; the writing connection checkpoints as it closes. */
  async stop(): Promise<void> {
    this.#worker.ref();
    this.#worker.postMessage('stop');
    await this.#exited;
  }
}
