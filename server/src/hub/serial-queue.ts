/**
 * Runs a connection's invocations one after another in arrival order, the
 * way the app expects ("send" before "read"), while synchronous handlers
 * still finish within the frame that carried them.
 */
export class SerialQueue {
  #tail: Promise<void> | null = null;
  #pending = 0;

  get pending(): number {
    return this.#pending;
  }

  /** `task` must not throw; failures are the task's own business. */
  run(task: () => void | Promise<void>): void {
    this.#pending += 1;
    if (this.#tail === null) {
      const result = task();
      if (result === undefined) {
        this.#pending -= 1;
        return;
      }
      this.#tail = this.#settle(result);
      return;
    }
    this.#tail = this.#tail.then(() => this.#settle(task()));
  }

  async #settle(result: void | Promise<void>): Promise<void> {
    try {
      await result;
    } finally {
      this.#pending -= 1;
      if (this.#pending === 0) this.#tail = null;
    }
  }
}
