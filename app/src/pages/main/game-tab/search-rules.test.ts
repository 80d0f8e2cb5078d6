/*
 * Exercises the search form's rules as plain functions, with no Angular setup or stores. The
 * validation cases each lay a small change over one complete set of settings, so the reported
 * problem can come only from the fields a case names.
 */
import { describe, expect, it } from 'vitest';

import {
  SearchSettings,
  identityKeys,
  joinedToLeft,
  searchProblem,
  searchRecordOf,
  toggled,
} from './search-rules';

/**
 * Passes every test. The welcome text shows nine characters but has 12 text units, as the waving
 * hand and its skin tone take two each. Own age 0 must count as chosen.
 */
const COMPLETE: SearchSettings = Object.freeze({
  datingMyGender: 1,
  datingMyAge: 0,
  datingMyWelcomeText: 'Привет 👋🏽!',
  datingGender: [1, 0],
  datingAge: [3, 1],
  datingLocalization: 1,
});

const NOTHING: SearchSettings = {
  datingMyGender: undefined,
  datingMyAge: undefined,
  datingMyWelcomeText: undefined,
  datingGender: [],
  datingAge: [],
  datingLocalization: undefined,
};

describe('searchProblem', () => {
  it.each<[string, Partial<SearchSettings>, string | undefined]>([
    ['nothing chosen reports the own gender first', NOTHING, 'ERRORMYGENDER'],
    ['no own age', { datingMyAge: undefined }, 'ERRORMYAGE'],
    ['no partner gender', { datingGender: [] }, 'ERRORSEARCHINGGENDER'],
    ['no partner age', { datingAge: [] }, 'ERRORSEARCHINGAGE'],
    ['no localization', { datingLocalization: undefined }, 'ERRORSEARCHINGLOC'],
    ['no welcome text', { datingMyWelcomeText: undefined }, 'ERRORMYWELCOMETEXT'],
    ['a welcome text of nine letters', { datingMyWelcomeText: 'ninechars' }, 'ERRORMYWELCOMETEXT'],
    ['ten blanks', { datingMyWelcomeText: ' '.repeat(10) }, undefined],
    ['gender 0 and localization 0 count as chosen', { datingMyGender: 0, datingLocalization: 0 }, undefined],
    [
      'the welcome text is tested last',
      { datingMyWelcomeText: '', datingLocalization: undefined },
      'ERRORSEARCHINGLOC',
    ],
  ])('%s', (_case, change, problem) => {
    // The change is spread last, so even an explicit undefined replaces the complete value.
    expect(searchProblem({ ...COMPLETE, ...change })).toBe(problem);
  });
});

describe('search form helpers', () => {
  it('builds the record in selection order', () => {
    // The descending lists would expose any sorting.
    expect(searchRecordOf(COMPLETE)).toEqual({ b: 1, c: 0, d: 'Привет 👋🏽!', e: [1, 0], f: [3, 1], g: 1 });
  });

  it('toggles a value: twice leaves the list as it was', () => {
    expect(toggled([0], 1)).toEqual([0, 1]);
    // Order survives only because 1 was absent at first: toggling 0 twice in [0, 1] gives [1, 0].
    expect(toggled(toggled([0], 1), 1)).toEqual([0]);
  });

  it.each([
    [[0, 1], 1, true],
    [[1, 0], 1, true],
    [[0, 2], 2, false],
    [[0], 0, false],
    [[3, 4], 3, false],
  ])('age list %j joins button %i to its left: %s', (ages, age, joined) => {
    // For [3, 4], button 3 needs 2, so its right neighbour 4 doesn't count.
    expect(joinedToLeft(ages, age)).toBe(joined);
  });

  it('names the gender word and the age label', () => {
    expect(identityKeys(0, 0)).toEqual({ gender: 'SEARCH.SEARCHINGFEMALE', age: 'SEARCH.AGE1' });
    expect(identityKeys(1, 4)).toEqual({ gender: 'SEARCH.SEARCHINGMALE', age: 'SEARCH.AGE5' });
  });
});
