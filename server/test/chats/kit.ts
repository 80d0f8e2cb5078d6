import { loadConfig, type ChatSettings } from '../../src/config';
import { type AppDatabase } from '../../src/db/database';
import { HubDefinition } from '../../src/hub/registry';
import type { InvitationTargets, InvitedPost } from '../../src/hubs/main/chat-deps';
import * as bans from '../../src/hubs/main/bans';
import * as chats from '../../src/hubs/main/chats';
import * as messages from '../../src/hubs/main/messages';
import * as moderators from '../../src/hubs/main/moderators';
import * as onlineStatus from '../../src/hubs/main/online-status';
import { createLogger } from '../../src/log';
import { fillerText, START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import type { LogEntry } from '../support/server';
import { openTestDatabase } from '../support/test-database';

export { START_MS };
export type Phone = RecordingPhone;

export interface ChatsHarness {
  readonly db: AppDatabase;
  readonly logs: LogEntry[];
  readonly posts: Map<number, InvitedPost>;
  readonly channelWriters: Map<number, string>;
  /** The server clock in milliseconds; tests move it. */
  now: number;
  connect(deviceId: string): Phone;
  close(): Promise<void>;
}

export const TEST_CHAT_SETTINGS: ChatSettings = {
  ...loadConfig({}).chats,
  pageSize: 3,
  moderatorSecret: 'a moderator secret for the tests',
  moderatorName: 'Olga',
};

/** Signs the phone in to the moderator role with the test secret, failing the test when refused. */
export async function signInModerator(
  phone: Phone,
  secret = TEST_CHAT_SETTINGS.moderatorSecret,
): Promise<void> {
  const outcome = await phone.invoke('signInModerator', secret);
  if (!outcome.ok) throw outcome.error;
}

export function startChatsHarness(settings: ChatSettings = TEST_CHAT_SETTINGS): ChatsHarness {
  const logs: LogEntry[] = [];
  const log = createLogger('debug', (level, message, detail) => logs.push({ level, message, detail }));
  const db = openTestDatabase();
  const posts = new Map<number, InvitedPost>();
  const channelWriters = new Map<number, string>();
  const targets: InvitationTargets = {
    post: async (_db, _viewer, id) => posts.get(id),
    channelMessageWriter: async (_db, id) => channelWriters.get(id),
  };
  const harness: ChatsHarness = {
    db,
    logs,
    posts,
    channelWriters,
    now: START_MS,
    connect: (deviceId) => connect(deviceId),
    close: () => db.close(),
  };
  const options = { now: () => harness.now, targets };
  const hub = new HubDefinition('f');
  chats.register(hub, { chats: settings }, options);
  bans.register(hub, { chats: settings }, options);
  moderators.register(hub, { chats: settings }, options);
  messages.register(hub, undefined, options);
  onlineStatus.register(hub);
  const connect = startRecordingHub(hub, { db, log, now: () => harness.now });
  return harness;
}

/** A text of exactly the given length that trimming leaves as it is. */
export function textOf(length: number): string {
  return fillerText('I have been there too. ', length);
}

/** A valid invitation to a post's author, with fields to override. */
export function postInvitation(
  postId: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    o: 0,
    id: postId,
    a: 30,
    n: 'Ann',
    c: 'Canada',
    l: 'English',
    w: textOf(150),
    g: 0,
    h: 0,
    ...overrides,
  };
}

export function moderatorRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { o: 666, id: 3, a: 30, n: 'Ann', c: 'Canada', l: 'English', w: textOf(200), u: 1, ...overrides };
}

/** The chat records the phone received, by chat id, latest version last. */
export function chatRecords(phone: Phone): Map<number, Record<string, unknown>> {
  const records = new Map<number, Record<string, unknown>>();
  for (const [record] of phone.named('addPrivChat')) {
    const chat = record as Record<string, unknown>;
    records.set(chat['r'] as number, chat);
  }
  return records;
}

/** Loads the first page of the phone's chats and answers the records it got. */
export async function loadChats(phone: Phone, offset = 0): Promise<Record<string, unknown>[]> {
  phone.clear();
  const outcome = await phone.invoke('LoadPrivateChats', offset);
  if (!outcome.ok) throw outcome.error;
  return phone.named('addPrivChat').map(([record]) => record as Record<string, unknown>);
}
