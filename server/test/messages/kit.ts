import { loadConfig } from '../../src/config';
import type { ChatRow, NewChat } from '../../src/db/chats';
import { type AppDatabase } from '../../src/db/database';
import { HubDefinition } from '../../src/hub/registry';
import * as chats from '../../src/hubs/main/chats';
import * as messages from '../../src/hubs/main/messages';
import { createLogger } from '../../src/log';
import { storeChat } from '../support/chat-rows';
import { START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import type { LogEntry } from '../support/server';
import { openTestDatabase } from '../support/test-database';

export { START_MS };

export interface Phone extends RecordingPhone {
  /** Like `invoke`, failing the test when the hub refuses. */
  call(method: string, ...args: unknown[]): Promise<void>;
}

export interface MessagesHarness {
  readonly db: AppDatabase;
  readonly logs: LogEntry[];
  /** The server clock in milliseconds; tests move it. */
  now: number;
  connect(deviceId: string): Phone;
  /** A chat between the two devices, approved unless said otherwise. */
  chat(helper: string, author: string, change?: Partial<NewChat>): Promise<ChatRow>;
  close(): Promise<void>;
}

export const PAGE_SIZE = 3;
export const MAX_LENGTH = 50;

/**
 * The messages feature on a hub runtime over an in-memory database, with the chats feature beside
 * it for what the chat list and the chat's own actions make of the messages.
 */
export function startMessagesHarness(): MessagesHarness {
  const logs: LogEntry[] = [];
  const log = createLogger('debug', (level, message, detail) => logs.push({ level, message, detail }));
  const db = openTestDatabase();
  const harness: MessagesHarness = {
    db,
    logs,
    now: START_MS,
    connect: (deviceId) => {
      const phone = connect(deviceId);
      return {
        ...phone,
        call: async (method, ...args) => {
          const outcome = await phone.invoke(method, ...args);
          if (!outcome.ok) throw outcome.error;
        },
      };
    },
    chat: (helper, author, change = {}) =>
      storeChat(db, helper, author, harness.now, { sourceId: 7, postId: 7, ...change }),
    close: () => db.close(),
  };
  const now = () => harness.now;
  const hub = new HubDefinition('f');
  messages.register(hub, { messages: { pageSize: PAGE_SIZE, maxLength: MAX_LENGTH } }, { now });
  chats.register(hub, { chats: loadConfig({}).chats }, { now });
  const connect = startRecordingHub(hub, { db, log, now });
  return harness;
}
