/*
 * Runs the language service against a stub catalogue loader and a fixed set of shipped codes, then
 * looks at the translation library, the page's lang attribute and the cached texts. The two roads
 * to English are kept apart: a code that is not shipped is replaced before loading, while a
 * shipped one that fails is replaced afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { LanguageService } from './language.service';
import { ENGLISH_TEXTS, RUSSIAN_TEXTS } from './test/test-catalogue';
import { UserData } from './user-data';

/**
 * Vitest moves vi.mock to the top of the module, so the set its factory refers to is hoisted along
 * with it.
 */
const shipped = vi.hoisted(() => new Set(['en', 'ru', 'de']));

vi.mock('./catalogue-loader', () => ({ catalogueExists: (code: string) => shipped.has(code) }));

/** "de" is shipped but its file cannot be read. */
const loader = {
  // The error comes through the observable, as a failed request would, so the service meets it
  // while awaiting the catalogue.
  getTranslation: (code: string) =>
    code === 'de'
      ? throwError(() => new Error('catalogue de: HTTP 500'))
      : of(code === 'ru' ? RUSSIAN_TEXTS : ENGLISH_TEXTS),
};

function createLanguage(): LanguageService {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
    ],
  });
  return TestBed.inject(LanguageService);
}

afterEach(() => {
  // The next test can configure its own providers only after this reset; the document outlives the
  // injector, so its language is cleared by hand.
  TestBed.resetTestingModule();
  document.documentElement.lang = '';
});

describe('LanguageService.TranslateApp', () => {
  it.each([
    ['a catalogue of its own', 'ru', 'ru'],
    ['no catalogue file, as for "in"', 'in', 'en'],
    ['a catalogue that fails to load', 'de', 'en'],
  ])('applies %s and names it as the page language', async (_case, code, applied) => {
    const language = createLanguage();
    // A value no case expects proves that the service wrote the attribute, even where the result
    // is English.
    document.documentElement.lang = 'xx';

    await language.TranslateApp(code);

    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(applied);
    expect(document.documentElement.lang).toBe(applied);
  });

  it('refills the cached texts from the applied catalogue', async () => {
    const language = createLanguage();

    await language.TranslateApp('en');

    expect(TestBed.inject(UserData).standardOK).toBe('OK');
  });
});
