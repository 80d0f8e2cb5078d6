import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { catalogueExists } from './catalogue-loader';
import { UserData } from './user-data';

export const ENGLISH = 'en';

/** The texts copied into the user state whenever a catalogue is applied, by field. */
export const CACHED_TEXT_KEYS = {
  lastHour: 'POSTCOVER.LASTHOUR',
  vantoraian: 'GENERAL.VANTORAIAN',
  helperFriend: 'GENERAL.FRIEND',
  helperFriendF: 'GENERAL.FRIENDF',
  authorSomeone: 'GENERAL.SOMEONE',
  authorChat: 'GENERAL.NEEDCHAT',
  authorAdvice: 'GENERAL.NEEDADVICE',
  authorDecision: 'GENERAL.NEEDDECISION',
  authorSupport: 'GENERAL.NEEDSUPPORT',
  authorChatF: 'GENERAL.NEEDCHATF',
  authorAdviceF: 'GENERAL.NEEDADVICEF',
  authorDecisionF: 'GENERAL.NEEDDECISIONF',
  authorSupportF: 'GENERAL.NEEDSUPPORTF',
  moderatorString: 'GENERAL.MODERATOR',
  standardOK: 'BTN.OK',
  standardYES: 'BTN.YES',
  standardNO: 'BTN.NO',
  standardCANCEL: 'BTN.CANCEL',
  standardSEND: 'BTN.SEND',
} as const satisfies Partial<Record<keyof UserData, string>>;

/** Applies a language's catalogue and keeps the texts cached in the user state in step with it. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly user = inject(UserData);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /**
   * Applies the catalogue of a localization code and refills the cached texts. A code without
   * a catalogue file ("in") or a catalogue that fails to load falls back to English.
   */
  async TranslateApp(code: string): Promise<void> {
    await firstValueFrom(this.translate.setFallbackLang(ENGLISH)).catch(() => undefined);
    const chosen = code !== ENGLISH && !catalogueExists(code) ? ENGLISH : code;
    let applied = chosen;
    try {
      await firstValueFrom(this.translate.use(chosen));
    } catch {
      applied = ENGLISH;
      await firstValueFrom(this.translate.use(ENGLISH)).catch(() => undefined);
    }
    // Screen readers pick their voice, and the browser its hyphenation, from the page's language.
    this.document.documentElement.lang = applied;
    await this.translateLocalVariables();
  }

  async translateLocalVariables(): Promise<void> {
    const keys = Object.values(CACHED_TEXT_KEYS);
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    for (const [field, key] of Object.entries(CACHED_TEXT_KEYS) as [
      keyof typeof CACHED_TEXT_KEYS,
      string,
    ][]) {
      this.user[field] = texts[key] ?? key;
    }
  }
}
