import { Injectable, inject } from '@angular/core';

import { NavigationService } from '../navigation.service';
import { UserData } from '../user-data';
import { CrisisPhraseMatcher, compileCrisisPhrases, parseCrisisPhraseFile } from './crisis-phrases';
import { CrisisResourceFile, parseCrisisResourceFile, resourcesFor } from './crisis-resources';

/** The phrase lists, one per catalogue language; every text is checked against all of them. */
export const CRISIS_PHRASE_FILES = [
  'assets/i18n/crisis-phrases-en.json',
  'assets/i18n/crisis-phrases-ru.json',
];
export const CRISIS_RESOURCE_FILE = 'assets/i18n/crisis-resources.json';

/** How the card was left: only an explicit "Send anyway" sends. */
export type CrisisCardChoice = 'send' | 'edit';

async function fetchJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.json() as Promise<unknown>;
}

/**
 * Looks at what the user is about to send for language of self-harm or suicide and, when it finds
 * some, shows a calm card with places to turn to before anything goes out. It never blocks: the
 * card has "Send anyway" beside "Edit", and closing it keeps the text for editing. Nothing is sent
 * anywhere by the check itself; it runs on the device.
 *
 * Lists that cannot be loaded leave the check out rather than stopping the user from writing.
 */
@Injectable({ providedIn: 'root' })
export class CrisisCheck {
  private readonly user = inject(UserData);
  private readonly navigation = inject(NavigationService);
  private matcher: Promise<CrisisPhraseMatcher | undefined> | undefined;
  private resources: Promise<CrisisResourceFile | undefined> | undefined;

  /** Loads the lists ahead of the first send, so the check adds no wait then. */
  Prepare(): void {
    void this.phrases();
    void this.resourceFile();
  }

  /** Whether the texts may go out now: nothing of concern in them, or the user chose to send. */
  async ConfirmSend(...texts: readonly string[]): Promise<boolean> {
    const matcher = await this.phrases();
    if (!matcher || !texts.some((text) => matcher.find(text) !== undefined)) return true;
    const file = await this.resourceFile();
    const choice = await this.navigation.OpenModal<CrisisCardChoice>(
      (await import('../../pages/crisis-card/crisis-card.component')).CrisisCardComponent,
      { resources: file ? resourcesFor(file, this.user.currentLanguage) : undefined },
    );
    return choice === 'send';
  }

  private phrases(): Promise<CrisisPhraseMatcher | undefined> {
    this.matcher ??= Promise.all(
      CRISIS_PHRASE_FILES.map(async (url) => parseCrisisPhraseFile(url, await fetchJson(url))),
    )
      .then(compileCrisisPhrases)
      .catch((error: unknown) => {
        console.warn('crisis check unavailable:', error);
        this.matcher = undefined;
        return undefined;
      });
    return this.matcher;
  }

  private resourceFile(): Promise<CrisisResourceFile | undefined> {
    this.resources ??= fetchJson(CRISIS_RESOURCE_FILE)
      .then(parseCrisisResourceFile)
      .catch((error: unknown) => {
        console.warn('crisis resources unavailable:', error);
        this.resources = undefined;
        return undefined;
      });
    return this.resources;
  }
}
