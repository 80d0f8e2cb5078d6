import type { Language } from '../../hub/device';
import { WaitingIndex } from './matching';
import { Gender, randomChatRecord, type Searcher } from './search';

/** The matchmaking hub's client events that this state sends. */
export const RandomChatEvent = {
  Found: 'addRandomChat',
  Requested: 'randomChatRequested',
  Rejected: 'randomChatRejected',
  Approved: 'privateChatApproved',
  Left: 'privateChatLeft',
  Banned: 'privateChatBanned',
  Message: 'addPrivateMessage',
  Typing: 'addPrivateMessageTypingStatus',
} as const;

/** Sends one client event to every connection of a device. */
export type Deliver = (deviceId: string, event: string, arg: unknown) => void;

/** What a caller may not do with a random chat, as the refusal states it. */
export class RandomChatRefusal extends Error {
  override readonly name = 'RandomChatRefusal';
}

interface Pair {
  readonly id: number;
  readonly members: readonly [Searcher, Searcher];
  /** The side that asked first; the other side's request approves the chat. */
  requestedBy: string | undefined;
  approved: boolean;
}

/** How a pair ends, which tells the other side what to hear. */
type Ending = 'skipped' | 'left' | 'banned';

export interface SearchCounters {
  readonly searching: number;
  readonly men: number;
  readonly women: number;
  searchingIn(language: Language): number;
}

/**
 * Who is searching, who is paired with whom and who banned whom, in memory. A device searches
 * from "LoadRandomChat" until it leaves the search or its chat is approved; while it waits it
 * is filed in the waiting index, and a candidate delivered to it takes it out. A pair lives
 * from the delivery of the candidates until one side skips, leaves, bans or goes away.
 *
 * Every operation touches only the caller, his pair and a fixed number of index buckets, so
 * none grows with the number of people online or searching.
 */
export class RandomChats implements SearchCounters {
  readonly #index = new WaitingIndex();
  /** Devices with a running search, waiting or holding a candidate. */
  readonly #searches = new Map<string, Searcher>();
  readonly #pairs = new Map<number, Pair>();
  readonly #pairOf = new Map<string, Pair>();
  /** The last pair each device was in after it ended, so that a ban after a leave still counts. */
  readonly #lastPair = new Map<string, Pair>();
  readonly #bans = new Map<string, Set<string>>();
  /** The partner each device just skipped or was skipped by; not proposed to it right again. */
  readonly #skipped = new Map<string, string>();
  readonly #byGender = [0, 0];
  readonly #byLanguage = new Map<Language, number>();
  #nextPairId = 1;

  constructor(
    private readonly deliver: Deliver,
    private readonly countersChanged: () => void = () => undefined,
  ) {}

  // --- Counters -------------------------------------------------------------------------

  get searching(): number {
    return this.#searches.size;
  }

  get men(): number {
    return this.#byGender[Gender.Male] ?? 0;
  }

  get women(): number {
    return this.#byGender[Gender.Female] ?? 0;
  }

  searchingIn(language: Language): number {
    return this.#byLanguage.get(language) ?? 0;
  }

  isSearching(deviceId: string): boolean {
    return this.#searches.has(deviceId);
  }

  /** The open pair of a device, for tests and the demo partner. */
  pairIdOf(deviceId: string): number | undefined {
    return this.#pairOf.get(deviceId)?.id;
  }

  isBanned(a: string, b: string): boolean {
    return this.#bans.get(a)?.has(b) === true;
  }

  // --- Searching ------------------------------------------------------------------------

  /** A new search replaces the running one and ends a pair that has not become a chat. */
  search(searcher: Searcher): void {
    const pair = this.#pairOf.get(searcher.deviceId);
    if (pair) this.#end(pair, searcher.deviceId, pair.approved ? 'left' : 'skipped');
    this.#startSearch(searcher);
    this.#match(searcher);
  }

  /**
   * Skips the candidate `rchatId` and searches again. A call naming another pair than the one
   * held crossed a candidate on its way to the app, which the app will show: it is ignored.
   */
  next(deviceId: string, rchatId: number): void {
    const pair = this.#pairOf.get(deviceId);
    if (pair && pair.id !== rchatId) return;
    const searcher = this.#searches.get(deviceId) ?? (pair && memberOf(pair, deviceId));
    if (!searcher) throw new RandomChatRefusal('the device has no search to continue');
    if (pair) {
      const partner = otherOf(pair, deviceId);
      this.#skipped.set(deviceId, partner.deviceId);
      this.#skipped.set(partner.deviceId, deviceId);
      this.#end(pair, deviceId, 'skipped');
    }
    this.#startSearch(searcher);
    this.#match(searcher);
  }

  /** Ends the search and, unless it is a chat the call does not name, the pair held. */
  exit(deviceId: string, rchatId: number): void {
    const pair = this.#pairOf.get(deviceId);
    if (pair && (!pair.approved || pair.id === rchatId)) this.#end(pair, deviceId, 'skipped');
    this.#stopSearch(deviceId);
  }

  // --- The handshake and the chat -------------------------------------------------------

  /** The first request asks the other side; the second approves the chat for the first. */
  request(deviceId: string, rchatId: number): void {
    const pair = this.#heldPair(deviceId, rchatId);
    const partner = otherOf(pair, deviceId);
    if (pair.approved || pair.requestedBy === deviceId) return;
    if (pair.requestedBy === undefined) {
      pair.requestedBy = deviceId;
      this.deliver(partner.deviceId, RandomChatEvent.Requested, pair.id);
      return;
    }
    pair.approved = true;
    for (const member of pair.members) this.#stopSearch(member.deviceId);
    this.deliver(partner.deviceId, RandomChatEvent.Approved, pair.id);
  }

  /** Relays a message to both sides; the sender's copy carries his own id, so his app drops it. */
  message(deviceId: string, rchatId: number, text: string, messageId: number): void {
    const pair = this.#chat(deviceId, rchatId);
    const record = { i: messageId, t: text };
    for (const member of pair.members) this.deliver(member.deviceId, RandomChatEvent.Message, record);
  }

  typing(deviceId: string, rchatId: number): void {
    const pair = this.#chat(deviceId, rchatId);
    this.deliver(otherOf(pair, deviceId).deviceId, RandomChatEvent.Typing, pair.id);
  }

  /** Leaving a chat that is already over (the partner left first, or after a ban) changes nothing. */
  leave(deviceId: string, rchatId: number): void {
    const pair = this.#pairOf.get(deviceId);
    if (pair?.id === rchatId) this.#end(pair, deviceId, 'left');
  }

  /** The two are never paired again; a ban of a chat the partner already left still counts. */
  ban(deviceId: string, rchatId: number): void {
    const pair = this.#pairOf.get(deviceId) ?? this.#lastPair.get(deviceId);
    if (pair?.id !== rchatId) throw new RandomChatRefusal(`random chat ${rchatId} is not this device's`);
    const partner = otherOf(pair, deviceId).deviceId;
    for (const [one, other] of [
      [deviceId, partner],
      [partner, deviceId],
    ] as const) {
      const banned = this.#bans.get(one) ?? new Set<string>();
      banned.add(other);
      this.#bans.set(one, banned);
    }
    if (this.#pairs.has(pair.id)) this.#end(pair, deviceId, 'banned');
  }

  /** The device's last connection closed: it stops searching and its pair ends as a leave. */
  gone(deviceId: string): void {
    const pair = this.#pairOf.get(deviceId);
    if (pair) this.#end(pair, deviceId, 'left');
    this.#stopSearch(deviceId);
    this.#skipped.delete(deviceId);
    this.#lastPair.delete(deviceId);
  }

  // --- Inside ---------------------------------------------------------------------------

  #refuses = (a: string, b: string): boolean =>
    this.isBanned(a, b) || this.#skipped.get(a) === b || this.#skipped.get(b) === a;

  #match(arrival: Searcher): void {
    const partner = this.#index.takePartnerFor(arrival, this.#refuses);
    if (!partner) {
      this.#index.add(arrival);
      return;
    }
    this.#index.remove(arrival.deviceId);
    const pair: Pair = {
      id: this.#nextPairId++,
      members: [arrival, partner],
      requestedBy: undefined,
      approved: false,
    };
    this.#pairs.set(pair.id, pair);
    for (const member of pair.members) this.#pairOf.set(member.deviceId, pair);
    this.deliver(arrival.deviceId, RandomChatEvent.Found, randomChatRecord(pair.id, partner));
    this.deliver(partner.deviceId, RandomChatEvent.Found, randomChatRecord(pair.id, arrival));
  }

  /** Tells the other side: a chat that was open was left or banned; a candidate was refused. */
  #end(pair: Pair, by: string, ending: Ending): void {
    this.#pairs.delete(pair.id);
    for (const member of pair.members) {
      this.#pairOf.delete(member.deviceId);
      this.#lastPair.set(member.deviceId, pair);
    }
    const partner = otherOf(pair, by).deviceId;
    if (!pair.approved) this.deliver(partner, RandomChatEvent.Rejected, pair.id);
    else if (ending === 'banned') this.deliver(partner, RandomChatEvent.Banned, pair.id);
    else this.deliver(partner, RandomChatEvent.Left, pair.id);
  }

  #heldPair(deviceId: string, rchatId: number): Pair {
    const pair = this.#pairOf.get(deviceId);
    if (pair?.id !== rchatId)
      throw new RandomChatRefusal(`random chat ${rchatId} is not open for this device`);
    return pair;
  }

  #chat(deviceId: string, rchatId: number): Pair {
    const pair = this.#heldPair(deviceId, rchatId);
    if (!pair.approved) throw new RandomChatRefusal(`random chat ${rchatId} has not been agreed to yet`);
    return pair;
  }

  #startSearch(searcher: Searcher): void {
    this.#stopSearch(searcher.deviceId, false);
    this.#searches.set(searcher.deviceId, searcher);
    this.#count(searcher, 1);
    this.countersChanged();
  }

  #stopSearch(deviceId: string, announce = true): void {
    this.#index.remove(deviceId);
    const searcher = this.#searches.get(deviceId);
    if (!searcher) return;
    this.#searches.delete(deviceId);
    this.#count(searcher, -1);
    if (announce) this.countersChanged();
  }

  #count(searcher: Searcher, step: number): void {
    this.#byGender[searcher.gender] = (this.#byGender[searcher.gender] ?? 0) + step;
    this.#byLanguage.set(searcher.language, this.searchingIn(searcher.language) + step);
  }
}

function memberOf(pair: Pair, deviceId: string): Searcher | undefined {
  return pair.members.find((member) => member.deviceId === deviceId);
}

function otherOf(pair: Pair, deviceId: string): Searcher {
  return pair.members[0].deviceId === deviceId ? pair.members[1] : pair.members[0];
}
