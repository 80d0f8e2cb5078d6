/*
 * Puts a hub in front of a database of its own, cuts that database off in the middle of a chat,
 * and checks what two recorded phones and the readiness check report before, during and after. A
 * separate admin pool does the cutting, because it has to keep working while the hub's database
 * refuses connections. Setup has an order: create the database, wait until it is ready, register
 * the hub modules, store the chat, then connect the phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import type { AppDatabase } from '../../src/db/database';
import { pageOfMessages } from '../../src/db/messages';
import { openPostgresDatabase } from '../../src/db/open-postgres';
import { createPool } from '../../src/db/postgres-sql';
import { HubDefinition } from '../../src/hub/registry';
import * as chats from '../../src/hubs/main/chats';
import * as messages from '../../src/hubs/main/messages';
import { databaseCheck, readiness } from '../../src/http/health';
import { createLogger } from '../../src/log';
import { storeChat } from '../support/chat-rows';
import { START_MS, startRecordingHub, type RecordingPhone } from '../support/recording-hub';
import { TEST_DATABASE_URL_SETTING } from '../support/test-database';

/**
 * The database goes away under a running hub: its own database on the test server, whose sessions
 * are ended and whose new connections are refused until it is let in again.
 */
const serverUrl = process.env[TEST_DATABASE_URL_SETTING] ?? '';
/**
 * The process id keeps two runs on one server apart. The name is spliced into SQL because an
 * identifier cannot be a bound parameter.
 */
const name = `outage_${process.pid}`;
const admin = createPool({ connectionString: serverUrl });
let db: AppDatabase;
let helper: RecordingPhone;
let author: RecordingPhone;
let chatId: number;

async function cutOff(): Promise<void> {
  // New connections are refused before the old sessions are ended; the other way round, a pool
  // could reconnect between the two statements and keep working.
  await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
}

async function letIn(): Promise<void> {
  await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
}

const texts = (phone: RecordingPhone) =>
  phone.named('addMessage').map((event) => (event[1] as { t: string }).t);

beforeAll(async () => {
  if (serverUrl === '') return;
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  db = openPostgresDatabase({ connectionString: url.toString() });
  await db.ready;
  const hub = new HubDefinition('f');
  const now = () => START_MS;
  messages.register(hub, { messages: { pageSize: 50, maxLength: 500 } }, { now });
  chats.register(hub, { chats: loadConfig({}).chats }, { now });
  const connect = startRecordingHub(hub, { db, log: createLogger('silent'), now });
  chatId = (await storeChat(db, 'dev-h', 'dev-a', START_MS)).id;
  helper = connect('dev-h');
  author = connect('dev-a');
  await Promise.all([helper.settled(), author.settled()]);
});

afterAll(async () => {
  if (serverUrl !== '') {
    // A test that failed halfway leaves the database cut off, and a failure to let it in must not
    // prevent the steps below.
    await letIn().catch(() => undefined);
    await db?.close();
    // Sent through the admin pool, since PostgreSQL cannot drop the database a session is
    // connected to; FORCE ends sessions that remain.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  await admin.end();
});

describe('while PostgreSQL is unreachable', () => {
  it('refuses sends instead of echoing them, says it is not ready, and takes sends again once it is back', async () => {
    expect((await helper.invoke('sendMessage', chatId, 'before', 1)).ok).toBe(true);

    await cutOff();
    const refused = await helper.invoke('sendMessage', chatId, 'during', 2);
    expect(refused.ok).toBe(false);
    expect((await readiness([databaseCheck(db)])).checks).toEqual({ database: 'not answering' });

    await letIn();
    expect((await helper.invoke('sendMessage', chatId, 'after', 3)).ok).toBe(true);
    expect((await readiness([databaseCheck(db)])).ready).toBe(true);

    // Only what was acknowledged was echoed, delivered and stored, each once.
    expect(texts(helper)).toEqual(['before', 'after']);
    expect(texts(author)).toEqual(['before', 'after']);
    // This page is newest first, so it mirrors the order the phones saw.
    const stored = await pageOfMessages(db, { chatId, side: 'helper', clearedUpTo: 0, offset: 0, limit: 10 });
    expect(stored.map((row) => row.text)).toEqual(['after', 'before']);
  });
});
