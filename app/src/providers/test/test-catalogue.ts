/*
 * Supplies the real translation service with a small in-memory catalogue, so that tests see actual
 * texts and placeholders and not bare keys. A test first adds the providers to its testing module
 * and then activates a language, which makes the service ask the loader for that language's texts.
 * English is the complete set here and also the fallback, while Russian holds only a few texts.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';

/** The catalogue texts the device services look up, in English as the app ships them. */
export const ENGLISH_TEXTS: TranslationObject = {
  BTN: { OK: 'OK', CANCEL: 'Cancel', UPDATE: 'Update' },
  ERR: {
    TITLE: 'Hello Friend!',
    ERR1: 'Sorry, your <b>{{value}}</b> is too <b>short</b>. Please write more. Letters missing: {{count}}.<br>Thank you.',
    ERR2: 'Sorry, your <b>{{value}}</b> is too <b>long</b>. Please make it shorter. Letters over the limit: {{count}}.<br>Thank you.',
    ERR3: 'Sorry, please use only <b>English</b> letters and standart <b>emoji</b>. Your {{value}} contains illegal characters. Please exclude them: <b>{{letters}}</b><br>Thank you.',
    NICKNAME: 'nickname',
    WELCOME: 'supporting message',
    FIRSTLINE: 'title',
    NOCONNECTION: {
      TEXT: 'Unfortunately your {{value}}, because the internet connection is lost... Please wait until connection will be set up.<br>Thank you.',
      MESSAGE: 'message cannot be sent',
    },
  },
  DIALOGS: {
    COMPOSETITLE: 'Attention!',
    COMPOSETEXT: 'You can create a new post or raise the last one {{value}}.',
  },
  DATINGCHAT: {
    SORRY: 'Sorry',
    REJECTED: 'The interlocutor rejected your request to chat.\nWe are sorry.',
  },
  SEARCH: {
    ONLINETITLE: 'Additional information',
    ONLINETEXT:
      'Right now looking for a partner:<br><b>{{females}}</b> girls<br><b>{{males}}</b> men<br><b>{{users}}</b> users in the current localization',
  },
  GENERAL: {
    NEWVERSIONTITLE: 'Update!',
    NEWVERSIONTEXT: 'Constructed new version. Please update the app to get more functions.',
    SHARE: '👋 Friends! I found an interesting app! Retweet it or click here and download app! 😉',
  },
  LOCALNOTIFICATIONS: {
    ALARMTITLE: 'Come back friend!',
    ALARMTEXT: 'People want heart-to-heart talk!',
    BACKTOAPPTITLE1: 'Tip! 🎁',
    BACKTOAPPTEXT1:
      'Write supporting messages. Even if there is no answer - you know, your words will be useful to the authors of situations',
    BACKTOAPPTITLE2: 'Tip! 🎁',
    BACKTOAPPTEXT2: 'Start a conversation with yourself and your experiences and only then go to your friend',
    BACKTOAPPTITLE3: 'Tip! 🎁',
    BACKTOAPPTEXT3:
      'Offer to communicate at least a couple of messages a day - this is the beginning of a good relationship',
    BACKTOAPPTITLE4: 'Tip! 🎁',
    BACKTOAPPTEXT4: 'If you feel that you can call - offer and meet in life',
  },
};

/** The Russian catalogue bolds its field labels; a few texts stand in for it. */
export const RUSSIAN_TEXTS: TranslationObject = {
  ERR: { TITLE: 'Привет, друг!', NICKNAME: '<b>никнейм</b>' },
};

/**
 * The keys are the language codes that the loader receives from the translation service.
 */
const CATALOGUES: Record<string, TranslationObject> = { en: ENGLISH_TEXTS, ru: RUSSIAN_TEXTS };

/** The real translation service over the catalogues above. */
export function provideTestCatalogue(): Provider[] {
  // The loader answers through `of`, at once and without a request. A code with no catalogue gets
  // an empty one and no error, so its lookups end at the English fallback.
  return provideTranslateService({
    loader: {
      provide: TranslateLoader,
      useValue: { getTranslation: (code: string) => of(CATALOGUES[code] ?? {}) },
    },
    fallbackLang: 'en',
  });
}

/** Makes a language active; call after the testing module is configured. */
export async function useLanguage(code: 'en' | 'ru'): Promise<void> {
  // Injecting creates the testing module, and TestBed refuses further configuration after that.
  // This is why the providers have to be in place before the call.
  const translate = TestBed.inject(TranslateService);
  // Loads English before the switch, so that texts missing in Russian can be found. With "ru"
  // active, `ERR.NICKNAME` comes from the Russian catalogue, while `BTN.OK` is not there and is
  // answered in English.
  await firstValueFrom(translate.use('en'));
  // Waits until the chosen language is loaded, so that a lookup made right after this function
  // reads the new texts. For "en" it only repeats the step above.
  await firstValueFrom(translate.use(code));
}
