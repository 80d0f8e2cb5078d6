import type { HubDefinition, HubMethod } from './registry';

/** The label under which calls to methods the hub does not define are counted. */
export const UNKNOWN_METHOD = 'unknown';

/**
 * What a hub's invocations came to since the start. Counting costs an array increment; the
 * methods are the hub's own, so a client cannot add entries, only raise the one for unknown names.
 */
export class InvocationCounts {
  /** Indexed by `HubMethod.index`. */
  readonly #calls: number[];
  #unknown = 0;
  #errors = 0;
  #refused = 0;

  constructor(readonly definition: HubDefinition) {
    if (definition.find(UNKNOWN_METHOD) !== undefined) {
      throw new Error(`hub '${definition.name}' may not define a method '${UNKNOWN_METHOD}'`);
    }
    this.#calls = definition.methods.map(() => 0);
  }

  called(method: HubMethod): void {
    this.#calls[method.index] = (this.#calls[method.index] ?? 0) + 1;
  }

  calledUnknown(): void {
    this.#unknown += 1;
  }

  /** An invocation that was run and answered with an error. */
  failed(): void {
    this.#errors += 1;
  }

  /** An invocation refused by the rate limit before it ran. */
  refused(): void {
    this.#refused += 1;
  }

  /** Calls per method in registration order, then the unknown ones. */
  calls(): { readonly method: string; readonly count: number }[] {
    const known = this.definition.methods.map((method) => ({
      method: method.name,
      count: this.#calls[method.index] ?? 0,
    }));
    return [...known, { method: UNKNOWN_METHOD, count: this.#unknown }];
  }

  get errors(): number {
    return this.#errors;
  }

  get refusals(): number {
    return this.#refused;
  }
}
