import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';

import { appPattern } from '../../providers/text-patterns';

/** The four texts of the sender forms, in the order they are tested after the age. */
export const TEXT_FIELDS = ['nickname', 'country', 'lang', 'welcome'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export interface TextRule {
  /** The catalogue key of the field's name in the validation messages. */
  readonly fieldKey: string;
  readonly min: number;
  readonly max: number;
}

export type SenderRules = Readonly<Record<TextField, TextRule>>;

export const AGE_RANGE = { min: 1, max: 100 } as const;

const NICKNAME: TextRule = { fieldKey: 'ERR.NICKNAME', min: 3, max: 70 };
const COUNTRY: TextRule = { fieldKey: 'ERR.COUNTRY', min: 3, max: 70 };
const LANGUAGE: TextRule = { fieldKey: 'ERR.LANGUAGE', min: 2, max: 70 };

export const INVITATION_RULES: SenderRules = {
  nickname: NICKNAME,
  country: COUNTRY,
  lang: LANGUAGE,
  welcome: { fieldKey: 'ERR.WELCOME', min: 150, max: 2500 },
};

/**
 * A request to the moderator must explain the issue well enough to act on it: the minimum is the
 * one its too-short message counts against, so the rule and the message always agree.
 */
export const MODERATOR_REQUEST_RULES: SenderRules = {
  nickname: NICKNAME,
  country: COUNTRY,
  lang: LANGUAGE,
  welcome: { fieldKey: 'ERR.REQUEST', min: 200, max: 1500 },
};

export type SenderForm = FormGroup<{
  age: FormControl<string | number | null>;
  nickname: FormControl<string>;
  country: FormControl<string>;
  lang: FormControl<string>;
  welcome: FormControl<string>;
}>;

function asText(control: AbstractControl): string {
  const value: unknown = control.value;
  return value === null || value === undefined ? '' : String(value);
}

/** The trimmed text lies within the bounds; blanks around it are not counted. */
function lengthWithin(rule: TextRule): ValidatorFn {
  return (control) => {
    const length = asText(control).trim().length;
    if (length === 0) return { required: true };
    return length < rule.min || length > rule.max
      ? { length: { length, min: rule.min, max: rule.max } }
      : null;
  };
}

function ageWithin(control: AbstractControl): ValidationErrors | null {
  const text = asText(control).trim();
  const age = Number(text);
  if (text === '' || !Number.isFinite(age)) return { required: true };
  return age < AGE_RANGE.min || age > AGE_RANGE.max ? { range: true } : null;
}

/** Only the allowed characters: English letters, digits, common punctuation and standard emoji. */
function allowedCharacters(control: AbstractControl): ValidationErrors | null {
  return appPattern.test(asText(control)) ? null : { pattern: true };
}

/** The character test applies in the English localization unless the device speaks English natively. */
export function patternApplies(user: { currentLanguage: string; nativeLanguage: boolean }): boolean {
  return user.currentLanguage === 'en' && !user.nativeLanguage;
}

export function createSenderForm(rules: SenderRules, withPattern: boolean): SenderForm {
  const extra = withPattern ? [allowedCharacters] : [];
  const text = (rule: TextRule) =>
    new FormControl('', { nonNullable: true, validators: [lengthWithin(rule), ...extra] });
  return new FormGroup({
    age: new FormControl<string | number | null>(null, { validators: [ageWithin, ...extra] }),
    nickname: text(rules.nickname),
    country: text(rules.country),
    lang: text(rules.lang),
    welcome: text(rules.welcome),
  });
}

/** The first field that fails, in the forms' fixed order, with what its message needs. */
export type FirstFailure =
  { readonly field: 'age' } | { readonly field: TextField; readonly rule: TextRule; readonly value: string };

export function firstFailure(form: SenderForm, rules: SenderRules): FirstFailure | undefined {
  if (form.controls.age.invalid) return { field: 'age' };
  for (const field of TEXT_FIELDS) {
    const control = form.controls[field];
    if (control.invalid) return { field, rule: rules[field], value: control.value.trim() };
  }
  return undefined;
}
