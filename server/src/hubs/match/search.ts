import type { Language } from '../../hub/device';
import { int, list, object, string, type Infer } from '../../hub/schema';

export const Gender = { Female: 0, Male: 1 } as const;
export const GENDERS = [Gender.Female, Gender.Male] as const;
/** Age ranges 0 to 4: under 20, 21-28, 29-35, 36-45, over 46. */
export const AGE_RANGES = [0, 1, 2, 3, 4] as const;
/** Where a searcher looks for a partner. */
export const Scope = { CurrentLanguage: 0, Global: 1 } as const;

/** The app asks for at least ten characters; the upper bound keeps one record small. */
export const MIN_WELCOME_LENGTH = 10;
export const MAX_WELCOME_LENGTH = 1000;

/** The search record of "LoadRandomChat", with the app's one-letter keys. */
export const SEARCH_RECORD = object({
  b: int({ min: 0, max: GENDERS.length - 1 }),
  c: int({ min: 0, max: AGE_RANGES.length - 1 }),
  d: string({ minLength: MIN_WELCOME_LENGTH, maxLength: MAX_WELCOME_LENGTH }),
  e: list(int({ min: 0, max: GENDERS.length - 1 }), {
    minLength: 1,
    maxLength: GENDERS.length,
    unique: true,
  }),
  f: list(int({ min: 0, max: AGE_RANGES.length - 1 }), {
    minLength: 1,
    maxLength: AGE_RANGES.length,
    unique: true,
  }),
  g: int({ min: Scope.CurrentLanguage, max: Scope.Global }),
});

export type SearchRecord = Infer<typeof SEARCH_RECORD>;

/** One device's running search, as the matching reads it. */
export interface Searcher {
  readonly deviceId: string;
  readonly gender: number;
  readonly age: number;
  readonly welcome: string;
  readonly wantedGenders: readonly number[];
  readonly wantedAges: readonly number[];
  readonly scope: number;
  readonly language: Language;
}

export function searcherOf(deviceId: string, language: Language, record: SearchRecord): Searcher {
  return {
    deviceId,
    gender: record.b,
    age: record.c,
    welcome: record.d,
    wantedGenders: record.e,
    wantedAges: record.f,
    scope: record.g,
    language,
  };
}

/** The record of "addRandomChat": what one side is shown of the other. */
export function randomChatRecord(rchatId: number, partner: Searcher): Record<string, unknown> {
  return { a: rchatId, h: partner.gender, i: partner.age, j: partner.welcome };
}
