/*
 * Runs the analytics route on two real servers, one started with a property and one without, and
 * posts records to both over HTTP. The configured server's database is then read directly, so what
 * was stored is checked apart from the status that was answered. The tests share both servers and
 * their stored rows, so a test that counts rows compares with the count it took itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type RunningServer } from './support/server';

const PROPERTY = 'tovali-web';
const VIEW = { property: PROPERTY, kind: 'view', name: 'dialogs', userId: 'dev-1', at: 1_700_000_000_000 };

function post(server: RunningServer, body: unknown) {
  return fetch(`${server.origin}/api/analytics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('analytics collector', () => {
  // Both servers live for the whole suite; nothing is reset between tests.
  let configured: RunningServer;
  let plain: RunningServer;

  beforeAll(async () => {
    configured = await startTestServer({ env: { TOVALI_ANALYTICS_PROPERTY: PROPERTY } });
    plain = await startTestServer();
  });

  afterAll(async () => {
    await Promise.all([configured.close(), plain.close()]);
  });

  it('keeps views and events of the configured property', async () => {
    expect((await post(configured, VIEW)).status).toBe(204);
    const event = {
      ...VIEW,
      kind: 'event',
      name: 'creation_of_invitation',
      params: { param1: 'sent', param2: 'undefined_label' },
    };
    expect((await post(configured, event)).status).toBe(204);
    // The two records carry the same time, so the event coming first rests on the order of
    // storing, not on the clock. The sent at comes back as recordedAt, and the view has no param1
    // or param2 at all.
    expect(await configured.server.db.analytics.latest(PROPERTY, 2)).toEqual([
      {
        property: PROPERTY,
        kind: 'event',
        name: 'creation_of_invitation',
        param1: 'sent',
        param2: 'undefined_label',
        userId: 'dev-1',
        recordedAt: VIEW.at,
      },
      { property: PROPERTY, kind: 'view', name: 'dialogs', userId: 'dev-1', recordedAt: VIEW.at },
    ]);
  });

  // Each row changes one thing in a record that is otherwise accepted. A name of 201 characters is
  // refused as a bad record with 400, while 5000 characters make the whole body too big and give
  // 413 instead. The plain text is still valid JSON, a string where an object is expected.
  it.each([
    ['another property', { ...VIEW, property: 'someone-else' }, 403],
    ['an unknown kind', { ...VIEW, kind: 'click' }, 400],
    ['a name too long', { ...VIEW, name: 'x'.repeat(201) }, 400],
    ['no record at all', 'just text', 400],
    ['a body beyond the limit', { ...VIEW, name: 'x'.repeat(5000) }, 413],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    // The count is taken first because an earlier test leaves its rows here. It stays meaningful
    // only while fewer than 100 rows exist, the most this query answers.
    const before = (await configured.server.db.analytics.latest(PROPERTY, 100)).length;
    expect((await post(configured, body)).status).toBe(status);
    expect(await configured.server.db.analytics.latest(PROPERTY, 100)).toHaveLength(before);
  });

  it('is not offered without a configured property, which tells the app to stop sending', async () => {
    expect((await post(plain, VIEW)).status).toBe(404);
  });
});
