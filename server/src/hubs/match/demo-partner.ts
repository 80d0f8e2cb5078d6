import type { RandomChats } from './random-chats';
import { RandomChatEvent } from './random-chats';
import { AGE_RANGES, GENDERS, Scope, type Searcher } from './search';

/** A device id no app uses; it says what it is. */
export const DEMO_PARTNER_ID = 'demo-partner';
/** Every text of the demo partner starts so, so nobody takes it for a person. */
export const DEMO_MARK = '[Demo]';

/** Pauses that make the demo partner read like someone at a phone. */
export const DEMO_REQUEST_DELAY_MS = 1500;
export const DEMO_TYPING_DELAY_MS = 400;
export const DEMO_ANSWER_DELAY_MS = 1600;
export const DEMO_SEARCH_AGAIN_MS = 1000;

const DEMO_SEARCHER: Searcher = {
  deviceId: DEMO_PARTNER_ID,
  gender: GENDERS[0],
  age: AGE_RANGES[1],
  welcome: `${DEMO_MARK} Hi! I am the demo partner of this server: I agree to every chat and answer what you write.`,
  wantedGenders: GENDERS,
  wantedAges: AGE_RANGES,
  scope: Scope.Global,
  language: 'en',
};

/**
 * A searcher without a connection, for trying the game alone (`npm start -- --demo`): it
 * wants anyone, asks to chat with every candidate, answers every message, and searches again
 * when a chat or a candidate ends.
 */
export class DemoPartner {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Its own messages come back to it too; their ids tell them apart. */
  readonly #ownIds = new Set<number>();
  chats: RandomChats | undefined;

  /** Starts searching once the random chats exist. */
  start(chats: RandomChats): void {
    this.chats = chats;
    chats.search(DEMO_SEARCHER);
  }

  stop(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /** What the hub sends to the demo partner's device. */
  receive(event: string, arg: unknown): void {
    const chats = this.chats;
    if (!chats) return;
    if (event === RandomChatEvent.Found) {
      const rchatId = (arg as { a: number }).a;
      this.#later(DEMO_REQUEST_DELAY_MS, () => this.#requestIfHeld(chats, rchatId));
    } else if (event === RandomChatEvent.Requested) {
      this.#requestIfHeld(chats, arg as number);
    } else if (event === RandomChatEvent.Message) {
      this.#answer(chats, arg as { i: number; t: string });
    } else if (
      event === RandomChatEvent.Rejected ||
      event === RandomChatEvent.Left ||
      event === RandomChatEvent.Banned
    ) {
      this.#later(DEMO_SEARCH_AGAIN_MS, () => {
        if (chats.pairIdOf(DEMO_PARTNER_ID) === undefined) chats.search(DEMO_SEARCHER);
      });
    }
  }

  #requestIfHeld(chats: RandomChats, rchatId: number): void {
    if (chats.pairIdOf(DEMO_PARTNER_ID) === rchatId) chats.request(DEMO_PARTNER_ID, rchatId);
  }

  #answer(chats: RandomChats, message: { i: number; t: string }): void {
    const rchatId = chats.pairIdOf(DEMO_PARTNER_ID);
    if (this.#ownIds.delete(message.i) || rchatId === undefined) return;
    this.#later(DEMO_TYPING_DELAY_MS, () => {
      if (chats.pairIdOf(DEMO_PARTNER_ID) === rchatId) chats.typing(DEMO_PARTNER_ID, rchatId);
    });
    this.#later(DEMO_ANSWER_DELAY_MS, () => {
      if (chats.pairIdOf(DEMO_PARTNER_ID) !== rchatId) return;
      const text = `${DEMO_MARK} You wrote ${message.t.length} characters: «${message.t.slice(0, 200)}». Nice to talk to you!`;
      const id = Math.round(Math.random() * 1e9);
      this.#ownIds.add(id);
      chats.message(DEMO_PARTNER_ID, rchatId, text, id);
    });
  }

  #later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    this.#timers.add(timer);
  }
}
