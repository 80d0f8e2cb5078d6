import type { HubContext } from './context';
import type { InferArgs, Schema } from './schema';

export type HubHandler<A extends readonly unknown[]> = (ctx: HubContext, ...args: A) => unknown;

export type ConnectionHook = (ctx: HubContext) => void | Promise<void>;

export interface HubMethod {
  readonly name: string;
  /** Its place in the order of registration, so per-method counters can be an array. */
  readonly index: number;
  readonly args: readonly Schema<unknown>[];
  /** Arguments that may be left out at the end of the call. */
  readonly requiredCount: number;
  readonly handler: (ctx: HubContext, ...args: unknown[]) => unknown;
}

/**
 * The methods and connection hooks of one hub. Feature modules add to it
 * through their `register(hub)` function; the protocol layers only look
 * methods up. Names are matched without regard to case, as both protocol
 * generations do.
 */
export class HubDefinition {
  readonly #methods = new Map<string, HubMethod>();
  readonly #connectHooks: ConnectionHook[] = [];
  readonly #disconnectHooks: ConnectionHook[] = [];

  constructor(readonly name: string) {}

  method<const A extends readonly Schema<unknown>[]>(
    name: string,
    args: A,
    handler: HubHandler<InferArgs<A>>,
  ): this {
    const key = name.toLowerCase();
    if (this.#methods.has(key)) throw new Error(`hub '${this.name}' already has a method '${name}'`);
    const firstOptional = args.findIndex((schema) => schema.optional);
    const requiredCount = firstOptional === -1 ? args.length : firstOptional;
    if (args.slice(requiredCount).some((schema) => !schema.optional)) {
      throw new Error(`method '${name}': optional arguments must come last`);
    }
    this.#methods.set(key, {
      name,
      index: this.#methods.size,
      args,
      requiredCount,
      handler: handler as HubMethod['handler'],
    });
    return this;
  }

  onConnect(hook: ConnectionHook): this {
    this.#connectHooks.push(hook);
    return this;
  }

  onDisconnect(hook: ConnectionHook): this {
    this.#disconnectHooks.push(hook);
    return this;
  }

  find(name: string): HubMethod | undefined {
    return this.#methods.get(name.toLowerCase());
  }

  get methodNames(): readonly string[] {
    return [...this.#methods.values()].map((m) => m.name);
  }

  /** In the order they were registered, so `methods[m.index] === m`. */
  get methods(): readonly HubMethod[] {
    return [...this.#methods.values()];
  }

  get connectHooks(): readonly ConnectionHook[] {
    return this.#connectHooks;
  }

  get disconnectHooks(): readonly ConnectionHook[] {
    return this.#disconnectHooks;
  }
}
