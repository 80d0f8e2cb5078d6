/**
 * A client event on its way out. A protocol serializes it once, on first use, and every connection
 * of that protocol it goes to sends the same text: a broadcast to thousands of connections costs
 * one serialization, and their replay buffers share one string.
 */
export class OutgoingEvent {
  #form: string | undefined;
  #text = '';

  constructor(
    readonly method: string,
    readonly args: readonly unknown[],
  ) {}

  /**
   * The event in the wire form that `form` names, made by `serialize` the first time it is asked
   * for. A hub speaks one protocol, so one form is kept; another is made afresh each time.
   * Throws what `serialize` throws, and then keeps nothing.
   */
  text(form: string, serialize: (method: string, args: readonly unknown[]) => string): string {
    if (this.#form === form) return this.#text;
    const text = serialize(this.method, this.args);
    if (this.#form === undefined) {
      this.#form = form;
      this.#text = text;
    }
    return text;
  }
}
