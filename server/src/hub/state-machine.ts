/**
 * Connection states move only along the edges their protocol declares; a
 * late timer or a second close then cannot revive or re-close a connection.
 */
export type Transitions<S extends string> = Readonly<Record<S, readonly S[]>>;

export class StateMachine<S extends string> {
  #state: S;

  constructor(
    initial: S,
    private readonly transitions: Transitions<S>,
  ) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  is(...states: readonly S[]): boolean {
    return states.includes(this.#state);
  }

  /** Moves to `next` when the edge exists; tells the caller whether it moved. */
  moveTo(next: S): boolean {
    if (!this.transitions[this.#state].includes(next)) return false;
    this.#state = next;
    return true;
  }
}
