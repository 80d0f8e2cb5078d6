/**
 * A small typed schema for hub method arguments. Arguments arrive as parsed
 * JSON; a schema checks one value and hands back the typed value or a problem
 * text that names what was expected.
 */
import { textProblem } from './text';

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

export interface Schema<T> {
  /** Optional values may be missing (or null, which the classic client sends for missing ones). */
  readonly optional: boolean;
  readonly expected: string;
  check(value: unknown): Checked<T>;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

export type InferArgs<A extends readonly Schema<unknown>[]> = { [K in keyof A]: Infer<A[K]> };

type Fields = Record<string, Schema<unknown>>;

type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K]['optional'] extends true ? K : never }[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;

export type InferObject<F extends Fields> = { [K in RequiredKeys<F>]: Infer<F[K]> } & {
  [K in OptionalKeys<F>]?: Infer<F[K]>;
};

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(expected: string, value: unknown): Checked<T> => ({
  ok: false,
  problem: `expected ${expected}, got ${describe(value)}`,
});

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `a string of ${value.length} characters`;
  if (typeof value === 'number')
    return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'undefined') return 'nothing';
  return `a ${typeof value}`;
}

function required<T>(expected: string, check: (value: unknown) => Checked<T>): Schema<T> {
  return { optional: false, expected, check };
}

export interface IntOptions {
  readonly min?: number;
  readonly max?: number;
}

export function int(options: IntOptions = {}): Schema<number> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  const expected = `an integer from ${min} to ${max}`;
  return required(expected, (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
      ? ok(value)
      : fail(expected, value),
  );
}

export function bool(): Schema<boolean> {
  return required('a boolean', (value) =>
    typeof value === 'boolean' ? ok(value) : fail('a boolean', value),
  );
}

export interface StringOptions {
  /** Counted in 16-bit text units, as the app counts them. */
  readonly maxLength: number;
  readonly minLength?: number;
}

/** A well-formed string; see `text` for what people write. */
export function string(options: StringOptions): Schema<string> {
  return boundedString(options, false);
}

/** Text a person writes for others to read: well-formed, and with something visible unless empty. */
export function text(options: StringOptions): Schema<string> {
  return boundedString(options, true);
}

function boundedString(options: StringOptions, visible: boolean): Schema<string> {
  const min = options.minLength ?? 0;
  const expected = `${visible ? 'a text' : 'a string'} of ${min} to ${options.maxLength} characters`;
  return required(expected, (value) => {
    if (typeof value !== 'string' || value.length < min || value.length > options.maxLength)
      return fail(expected, value);
    const problem = textProblem(value, visible);
    return problem === undefined ? ok(value) : { ok: false, problem };
  });
}

export function oneOf<const V extends readonly string[]>(values: V): Schema<V[number]> {
  const expected = `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;
  return required(expected, (value) =>
    typeof value === 'string' && values.includes(value) ? ok(value as V[number]) : fail(expected, value),
  );
}

/** Keys that the schema does not name are dropped, so a handler sees only what it declared. */
export function object<const F extends Fields>(fields: F): Schema<InferObject<F>> {
  const expected = `an object with ${Object.keys(fields).join(', ')}`;
  return required(expected, (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(expected, value);
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [key, schema] of Object.entries(fields)) {
      const present = Object.hasOwn(source, key) ? source[key] : undefined;
      const checked = checkValue(schema, present);
      if (!checked.ok) return { ok: false, problem: `field '${key}': ${checked.problem}` };
      if (checked.value !== undefined) result[key] = checked.value;
    }
    return ok(result as InferObject<F>);
  });
}

export interface ListOptions {
  readonly minLength: number;
  readonly maxLength: number;
  /** Refuses a list that holds the same value twice. */
  readonly unique?: boolean;
}

export function list<T>(item: Schema<T>, options: ListOptions): Schema<T[]> {
  const expected = `a list of ${options.minLength} to ${options.maxLength} ${options.unique ? 'different ' : ''}values, each ${item.expected}`;
  return required(expected, (value) => {
    if (!Array.isArray(value) || value.length < options.minLength || value.length > options.maxLength)
      return fail(expected, value);
    const result: T[] = [];
    for (const [index, element] of value.entries()) {
      const checked = item.check(element);
      if (!checked.ok) return { ok: false, problem: `item ${index + 1}: ${checked.problem}` };
      if (options.unique && result.includes(checked.value))
        return { ok: false, problem: `item ${index + 1} repeats an earlier one` };
      result.push(checked.value);
    }
    return ok(result);
  });
}

export function optional<T>(schema: Schema<T>): Schema<T | undefined> & { readonly optional: true } {
  return {
    optional: true,
    expected: `${schema.expected} or nothing`,
    check: (value) => schema.check(value),
  };
}

/** Checks a value against a schema, treating null and undefined as "missing". */
export function checkValue<T>(schema: Schema<T>, value: unknown): Checked<T | undefined> {
  if (value === undefined || value === null) {
    return schema.optional ? ok(undefined) : fail(schema.expected, value);
  }
  return schema.check(value);
}
