import type { ClassicConnection, ClassicTransport } from './connection';
import { TransportName } from './query';

/**
 * One long-poll request: it answers as soon as there is something to send,
 * or empty when the hold time is over, and the client then polls again.
 */
export class LongPollTransport implements ClassicTransport {
  readonly name = TransportName.LongPolling;
  readonly answersOnce = true;
  #connection: ClassicConnection | null = null;
  #timer: NodeJS.Timeout | null = null;
  #answered = false;

  constructor(private readonly answer: (frame: string) => void) {}

  get answered(): boolean {
    return this.#answered;
  }

  /** Holds the request until there is news or `holdMs` have passed. */
  hold(connection: ClassicConnection, holdMs: number): void {
    this.#connection = connection;
    if (this.#answered) return;
    this.#timer = setTimeout(() => connection.answerEmpty(this), holdMs);
  }

  deliver(frame: string): void {
    if (this.#answered) return;
    this.#answered = true;
    this.#clearTimer();
    this.answer(frame);
  }

  end(frame: string): void {
    this.deliver(frame);
  }

  /** The client gave up on the request before it was answered. */
  abandoned(): void {
    if (this.#answered) return;
    this.#answered = true;
    this.#clearTimer();
    this.#connection?.detach(this);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
