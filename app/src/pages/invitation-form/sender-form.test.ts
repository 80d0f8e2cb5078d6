import { describe, expect, it, vi } from 'vitest';

import {
  INVITATION_RULES,
  MODERATOR_REQUEST_RULES,
  createSenderForm,
  firstFailure,
  patternApplies,
  type SenderRules,
} from './sender-form';
import { showFirstFailure } from './show-failure';

interface FormValues {
  age: string | number | null;
  nickname: string;
  country: string;
  lang: string;
  welcome: string;
}

const VALID: FormValues = {
  age: '25',
  nickname: 'Ann',
  country: 'Canada',
  lang: 'English',
  welcome: 'w'.repeat(150),
};

function check(values: Partial<FormValues>, rules: SenderRules = INVITATION_RULES, pattern = true) {
  const form = createSenderForm(rules, pattern);
  form.setValue({ ...VALID, ...values });
  return { form, failure: firstFailure(form, rules) };
}

describe('invitation form validation', () => {
  it.each([
    ['age 0', { age: '0' }],
    ['age 101', { age: '101' }],
    ['an empty age', { age: '' }],
    ['age -5', { age: '-5' }],
    ['no age at all', { age: null }],
  ])('%s fails with the age alert', (_name, values) => {
    expect(check(values).failure).toEqual({ field: 'age' });
  });

  it.each([
    ['age 1', { age: '1' }],
    ['age 100', { age: 100 }],
    ['age 25', { age: '25' }],
    ['a message of 150', { welcome: 'w'.repeat(150) }],
    ['a message of 2500', { welcome: 'w'.repeat(2500) }],
    ['a nickname of 3 and a language of 2', { nickname: 'Ann', lang: 'en' }],
    ['a nickname of 70', { nickname: 'n'.repeat(70) }],
    ['standard emoji', { nickname: 'Ann 😀' }],
  ])('%s passes', (_name, values) => {
    expect(check(values).failure).toBeUndefined();
  });

  it.each([
    ['a nickname of 2', { nickname: 'An' }, 'nickname', 'ERR.NICKNAME', 3, 70, 'An'],
    ['a nickname of 71', { nickname: 'n'.repeat(71) }, 'nickname', 'ERR.NICKNAME', 3, 70, 'n'.repeat(71)],
    ['a country of 2', { country: 'UK' }, 'country', 'ERR.COUNTRY', 3, 70, 'UK'],
    ['a language of 1', { lang: 'E' }, 'lang', 'ERR.LANGUAGE', 2, 70, 'E'],
    ['a message of 149', { welcome: 'w'.repeat(149) }, 'welcome', 'ERR.WELCOME', 150, 2500, 'w'.repeat(149)],
    [
      'a message of 2501',
      { welcome: 'w'.repeat(2501) },
      'welcome',
      'ERR.WELCOME',
      150,
      2500,
      'w'.repeat(2501),
    ],
    [
      'a message of 149 with blanks around',
      { welcome: `  ${'w'.repeat(149)} ` },
      'welcome',
      'ERR.WELCOME',
      150,
      2500,
      'w'.repeat(149),
    ],
    ['Cyrillic letters', { nickname: 'Аня' }, 'nickname', 'ERR.NICKNAME', 3, 70, 'Аня'],
  ])('%s fails on that field with its bounds', (_name, values, field, fieldKey, min, max, value) => {
    expect(check(values).failure).toEqual({ field, rule: { fieldKey, min, max }, value });
  });

  it('reports only the first failure in the fixed order and marks every failing field', () => {
    const { form, failure } = check({ age: '0', country: 'U', welcome: '' });
    expect(failure).toEqual({ field: 'age' });
    expect(
      Object.entries(form.controls)
        .filter(([, c]) => c.invalid)
        .map(([name]) => name),
    ).toEqual(['age', 'country', 'welcome']);
  });

  it('counts an emoji as two units', () => {
    expect(check({ nickname: '😀' }).failure).toMatchObject({ field: 'nickname' });
    expect(check({ nickname: '😀a' }).failure).toBeUndefined();
  });

  it('accepts any letters where the character test does not apply', () => {
    expect(
      check({ nickname: 'Аня', country: 'Россия', lang: 'русский' }, INVITATION_RULES, false).failure,
    ).toBeUndefined();
  });
});

describe('where the character test applies', () => {
  it.each([
    ['en', false, true],
    ['en', true, false],
    ['ru', false, false],
    ['in', false, false],
  ])('language %s, native %s: %s', (currentLanguage, nativeLanguage, applies) => {
    expect(patternApplies({ currentLanguage, nativeLanguage })).toBe(applies);
  });
});

describe('moderator request validation', () => {
  it.each([
    [199, false],
    [200, true],
    [1500, true],
    [1501, false],
  ])('a request text of %s passes: %s', (length, passes) => {
    const { failure } = check({ welcome: 'r'.repeat(length) }, MODERATOR_REQUEST_RULES);
    expect(failure === undefined).toBe(passes);
    if (!passes)
      expect(failure).toMatchObject({
        field: 'welcome',
        rule: { fieldKey: 'ERR.REQUEST', min: 200, max: 1500 },
      });
  });
});

describe('the alert for the first failure', () => {
  it('uses the age alert for the age and the invalid-text message for a text', async () => {
    const apps = { ShowUniversalAlertWithCode: vi.fn(async () => ({}) as HTMLIonAlertElement) };
    const als = { HandleInvalidText: vi.fn(async () => ({}) as HTMLIonAlertElement) };
    await showFirstFailure({ field: 'age' }, apps, als);
    await showFirstFailure({ field: 'nickname', rule: INVITATION_RULES.nickname, value: 'An' }, apps, als);
    expect(apps.ShowUniversalAlertWithCode).toHaveBeenCalledWith('ERR', 'TITLE', 'AGE');
    expect(als.HandleInvalidText).toHaveBeenCalledWith('ERR.NICKNAME', 3, 70, 'An');
  });
});
