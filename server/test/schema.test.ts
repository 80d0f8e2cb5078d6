/*
 * Runs `checkValue` over tables of schemas and values, one table for what is accepted and one for
 * what is refused. An accepted value comes back as the schema leaves it, which may differ from
 * what was sent; a refusal carries a sentence describing the problem.
 */
import { describe, expect, it } from 'vitest';
import { bool, checkValue, int, object, oneOf, optional, string, type Schema } from '../src/hub/schema';

/**
 * Has a limited string, an integer with a lower bound and an optional field, so one schema serves
 * all the object cases.
 */
const post = object({ t: string({ maxLength: 75 }), n: int({ min: 0 }), g: optional(bool()) });

describe('argument schemas', () => {
  // String limits count UTF-16 units, so a single emoji fills a limit of 2. A null for an optional
  // value comes out as undefined. In an object literal `__proto__:` sets the prototype and adds no
  // field, so that value inherits `polluted`, and the result must hold `t` and `n` alone.
  it.each<{ name: string; schema: Schema<unknown>; value: unknown; result: unknown }>([
    { name: 'int in range', schema: int({ min: 1, max: 128 }), value: 128, result: 128 },
    { name: 'bool', schema: bool(), value: false, result: false },
    { name: 'string at its limit', schema: string({ maxLength: 3 }), value: 'abc', result: 'abc' },
    { name: 'emoji counted as two units', schema: string({ maxLength: 2 }), value: '😀', result: '😀' },
    { name: 'one of', schema: oneOf(['a', 'i']), value: 'i', result: 'i' },
    { name: 'optional left out', schema: optional(int()), value: undefined, result: undefined },
    { name: 'optional sent as null', schema: optional(int()), value: null, result: undefined },
    {
      name: 'object keeps declared fields only',
      schema: post,
      value: { t: 'title', n: 2, extra: 'dropped', __proto__: { polluted: true } },
      result: { t: 'title', n: 2 },
    },
    {
      name: 'object with optional field',
      schema: post,
      value: { t: '', n: 0, g: true },
      result: { t: '', n: 0, g: true },
    },
  ])('accepts $name', ({ schema, value, result }) => {
    expect(checkValue(schema, value)).toEqual({ ok: true, value: result });
  });

  // `problem` is a fragment of the message, so the wording around it may change. 2 ** 60 is a
  // whole number but lies beyond `Number.MAX_SAFE_INTEGER` (2 ** 53 - 1), where neighbouring
  // integers can no longer be told apart, and is refused even without a declared range.
  it.each<{ name: string; schema: Schema<unknown>; value: unknown; problem: string }>([
    { name: 'int below min', schema: int({ min: 1 }), value: 0, problem: 'the integer 0' },
    { name: 'int above max', schema: int({ max: 5 }), value: 6, problem: 'the integer 6' },
    { name: 'fraction for int', schema: int(), value: 1.5, problem: 'the number 1.5' },
    { name: 'unsafe integer', schema: int(), value: 2 ** 60, problem: 'an integer from' },
    { name: 'numeric string for int', schema: int(), value: '1', problem: 'a string' },
    { name: 'number for bool', schema: bool(), value: 0, problem: 'a boolean' },
    { name: 'too long string', schema: string({ maxLength: 3 }), value: 'abcd', problem: '4 characters' },
    {
      name: 'too short string',
      schema: string({ maxLength: 3, minLength: 1 }),
      value: '',
      problem: '1 to 3',
    },
    { name: 'value outside the set', schema: oneOf(['a', 'i']), value: 'w', problem: 'one of "a", "i"' },
    { name: 'missing required value', schema: int(), value: undefined, problem: 'got nothing' },
    { name: 'null for required value', schema: string({ maxLength: 1 }), value: null, problem: 'got null' },
    { name: 'array for object', schema: post, value: [], problem: 'an array' },
    { name: 'bad field', schema: post, value: { t: 1, n: 0 }, problem: "field 't'" },
    { name: 'missing field', schema: post, value: { t: 'x' }, problem: "field 'n'" },
  ])('refuses $name', ({ schema, value, problem }) => {
    const checked = checkValue(schema, value);
    expect(checked.ok).toBe(false);
    // The condition only narrows the type so that `problem` can be read. If `ok` were true, the
    // line before would already have failed, so the check cannot be skipped unnoticed.
    if (!checked.ok) expect(checked.problem).toContain(problem);
  });
});
