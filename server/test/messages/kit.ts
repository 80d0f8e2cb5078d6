import { createChat, type ChatRow, type NewChat } from '../../src/db/chats';
import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import type { LiveConnection } from '../../src/hub/live-connection';
import { HubDefinition } from '../../src/hub/registry';
import { HubRuntime, type HubSession, type InvocationOutcome } from '../../src/hub/runtime';
import * as messages from '../../src/hubs/main/messages';
import { createLogger } from '../../src/log';
import type { LogEntry } from '../support/server';

export interface ClientEvent {
  readonly method: string;
  readonly args: readonly unknown[];
}

let nextConnection = 0;

/** A connection that keeps every client event the hub sends it. */
class RecordingConnection implements LiveConnection {
  readonly id = `m${++nextConnection}`;
  readonly connectedAt = 0;
  readonly events: ClientEvent[] = [];

  constructor(readonly device: { deviceId: string; platform: 'a'; language: 'en' }) {}

  sendEvent(method: string, args: readonly unknown[]): void {
    this.events.push({ method, args: structuredClone(args) });
  }

  close(): void {}
}

export interface Phone {
  readonly deviceId: string;
  readonly events: ClientEvent[];
  invoke(method: string, ...args: unknown[]): Promise<InvocationOutcome>;
  /** Like `invoke`, failing the test when the hub refuses. */
  call(method: string, ...args: unknown[]): Promise<void>;
  /** The arguments of every event of that name, oldest first. */
  named(method: string): (readonly unknown[])[];
  clear(): void;
  disconnect(): void;
}

export interface MessagesHarness {
  readonly db: AppDatabase;
  readonly logs: LogEntry[];
  /** The server clock in milliseconds; tests move it. */
  now: number;
  connect(deviceId: string): Phone;
  /** A chat between the two devices, approved unless said otherwise. */
  chat(helper: string, author: string, change?: Partial<NewChat>): ChatRow;
  close(): void;
}

export const START_MS = Date.UTC(2025, 0, 15, 12, 0, 0);
export const PAGE_SIZE = 3;
export const MAX_LENGTH = 50;

const CHAT_DEFAULTS: Omit<NewChat, 'helperDeviceId' | 'authorDeviceId'> = {
  origin: 0,
  sourceId: 7,
  postId: 7,
  postTitle: 'Title',
  postText: 'Text',
  state: 'approved',
  helperGender: 0,
  helperType: 0,
  authorGender: 1,
  authorType: 1,
  helperAge: 30,
  helperNickname: 'Ann',
  helperCountry: 'Canada',
  helperLanguage: 'English',
  welcomeText: 'Hello',
  moderatorName: '',
};

/** The messages feature alone on a hub runtime, over an in-memory database. */
export function startMessagesHarness(): MessagesHarness {
  const logs: LogEntry[] = [];
  const log = createLogger('debug', (level, message, detail) => logs.push({ level, message, detail }));
  const db = openDatabase(IN_MEMORY);
  const harness: MessagesHarness = {
    db,
    logs,
    now: START_MS,
    connect: (deviceId) => {
      const connection = new RecordingConnection({ deviceId, platform: 'a', language: 'en' });
      const session: HubSession = runtime.open(connection);
      const invoke = (method: string, ...args: unknown[]) =>
        new Promise<InvocationOutcome>((resolve) => session.invoke(method, args, resolve));
      return {
        deviceId,
        events: connection.events,
        invoke,
        call: async (method, ...args) => {
          const outcome = await invoke(method, ...args);
          if (!outcome.ok) throw outcome.error;
        },
        named: (method) => connection.events.filter((e) => e.method === method).map((e) => e.args),
        clear: () => connection.events.splice(0),
        disconnect: () => runtime.release(session),
      };
    },
    chat: (helper, author, change = {}) =>
      createChat(
        db,
        { ...CHAT_DEFAULTS, helperDeviceId: helper, authorDeviceId: author, ...change },
        harness.now,
      ),
    close: () => db.close(),
  };
  const hub = new HubDefinition('f');
  messages.register(
    hub,
    { messages: { pageSize: PAGE_SIZE, maxLength: MAX_LENGTH } },
    { now: () => harness.now },
  );
  const limits = {
    maxInvocationsPerSecond: 10_000,
    maxRejectedInvocations: 10_000,
    maxConnectionsPerDevice: 8,
  };
  const runtime = new HubRuntime(hub, { db, log, limits, now: () => harness.now });
  return harness;
}
