import type { RandomChat, SearchRecord } from '../../../providers/random-chat';

/** The number of age ranges, from "under 20" (0) to "over 46" (4). */
export const AGE_RANGE_COUNT = 5;
export const AGE_RANGES = Array.from({ length: AGE_RANGE_COUNT }, (_, index) => index);
/** A welcome text needs this many 16-bit text units, blanks included. */
export const MIN_WELCOME_LENGTH = 10;
/** The matchmaking hub takes no longer welcome text; the editor stops there. */
export const MAX_WELCOME_LENGTH = 1000;

/** The search settings of the user state that the form edits. */
export interface SearchSettings {
  datingMyGender: number | undefined;
  datingMyAge: number | undefined;
  datingMyWelcomeText: string | undefined;
  datingGender: number[];
  datingAge: number[];
  datingLocalization: number | undefined;
}

/** Each test of a search, in the order they are made, with the text of its failure. */
const SEARCH_TESTS: readonly [(s: SearchSettings) => boolean, string][] = [
  [(s) => s.datingMyGender !== undefined, 'ERRORMYGENDER'],
  [(s) => s.datingMyAge !== undefined, 'ERRORMYAGE'],
  [(s) => s.datingGender.length > 0, 'ERRORSEARCHINGGENDER'],
  [(s) => s.datingAge.length > 0, 'ERRORSEARCHINGAGE'],
  [(s) => s.datingLocalization !== undefined, 'ERRORSEARCHINGLOC'],
  [(s) => (s.datingMyWelcomeText ?? '').length >= MIN_WELCOME_LENGTH, 'ERRORMYWELCOMETEXT'],
];

/** The `SEARCH` text name of the first test the settings fail, or undefined when they pass all. */
export function searchProblem(settings: SearchSettings): string | undefined {
  return SEARCH_TESTS.find(([passes]) => !passes(settings))?.[1];
}

/** The search record of settings that passed `searchProblem`. */
export function searchRecordOf(settings: SearchSettings): SearchRecord {
  return {
    b: settings.datingMyGender ?? 0,
    c: settings.datingMyAge ?? 0,
    d: settings.datingMyWelcomeText ?? '',
    e: [...settings.datingGender],
    f: [...settings.datingAge],
    g: settings.datingLocalization ?? 0,
  };
}

/** Adds the value at the end when absent, takes it out when present. */
export function toggled(values: readonly number[], value: number): number[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}

/** Age button `age` is drawn joined to its left neighbour while both are chosen. */
export function joinedToLeft(ages: readonly number[], age: number): boolean {
  return age > 0 && ages.includes(age) && ages.includes(age - 1);
}

/** The catalogue keys of the identity text: the gender word and the age range label. */
export function identityKeys(gender: number, age: number): { gender: string; age: string } {
  return {
    gender: gender === 0 ? 'SEARCH.SEARCHINGFEMALE' : 'SEARCH.SEARCHINGMALE',
    age: `SEARCH.AGE${age + 1}`,
  };
}

/** The candidate's gender word and age range in the catalogue's words; empty without a candidate. */
export function identityText(
  rchat: RandomChat | undefined,
  text: (key: string, params?: Record<string, string>) => string,
): string {
  if (!rchat) return '';
  const keys = identityKeys(rchat.PartnerGender, rchat.PartnerAge);
  return text('SEARCH.IDENTITY', { gender: text(keys.gender), age: text(keys.age) });
}
