/*
 * Checks what the server offers to those who operate it: liveness, readiness and metrics over
 * HTTP. A strict parser for the Prometheus text format is built first and tested itself, because
 * the metrics tests rely on it to reject malformed output. Those tests mostly compare scrapes
 * taken before and after known actions, flattened to one number per series. The last group covers
 * who is let in, first as a plain decision and then through HTTP.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { MetricsSettings } from '../src/config';
import { metricsAccess, registerMetrics } from '../src/http/metrics';
import { Exposition } from '../src/metrics/exposition';
import { MAIN_PROTOCOL, MATCH_PROTOCOL } from './support/protocols';
import { RawCoreClient } from './support/raw-clients';
import { eventually, startTestServer, type RunningServer } from './support/server';

interface Sample {
  /**
   * The full name from the sample line, including a suffix such as _bucket, so it can differ from
   * the name of the family that holds it.
   */
  readonly name: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly value: number;
}

interface Family {
  /**
   * Both are optional because HELP and TYPE arrive on separate lines in either order. Families
   * returned by the parser have both, or parsing throws.
   */
  help?: string;
  type?: string;
  readonly samples: Sample[];
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
/**
 * The label part is matched greedily and only split off here. In `a{l="x"y"} 1` it is `l="x"y"`,
 * which is left for the label parser to refuse. The value must be the last thing on the line, so a
 * trailing timestamp is not accepted.
 */
const SAMPLE_LINE = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)$`);
/**
 * Matches a single pair at the start of the text. Inside the quotes a backslash must be followed
 * by a backslash, a quote or n, and after the closing quote there must be a comma or the end.
 */
const LABEL = new RegExp(`^(${NAME})="((?:[^"\\\\\\n]|\\\\[\\\\"n])*)"(,|$)`);
/**
 * A histogram has no sample under its bare name, while a summary does, for its quantiles. Types
 * not listed here fall back to the bare name alone.
 */
const SUFFIXES: Readonly<Record<string, readonly string[]>> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

function parseLabels(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  let rest = text;
  // Each round removes one pair together with its comma. Text that does not begin with a
  // well-formed pair throws, so the loop cannot get stuck.
  while (rest !== '') {
    const match = LABEL.exec(rest);
    if (match === null) throw new Error(`bad labels in: ${line}`);
    const [whole, name = '', raw = ''] = match;
    if (name in labels) throw new Error(`label ${name} twice in: ${line}`);
    // Escapes are decoded in a single pass from left to right. An escaped backslash followed by
    // the letter n therefore becomes a backslash and an n; decoding line feeds in a separate pass
    // could turn it into a line break.
    labels[name] = raw.replace(/\\(.)/g, (_all, char: string) => (char === 'n' ? '\n' : char));
    rest = rest.slice(whole.length);
  }
  return labels;
}

function parseValue(text: string, line: string): number {
  if (text === '+Inf') return Number.POSITIVE_INFINITY;
  if (text === '-Inf') return Number.NEGATIVE_INFINITY;
  if (text === 'NaN') return Number.NaN;
  // The pattern comes before Number because Number accepts more than decimal notation: `0x10`
  // would pass as 16.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) throw new Error(`bad value in: ${line}`);
  return Number(text);
}

/**
 * The text format, strictly: HELP and TYPE come before a family's samples, every sample line is
 * `name{labels} value` and belongs to a family that has both, and no series appears twice.
 */
function parseExposition(text: string): Map<string, Family> {
  if (!text.endsWith('\n')) throw new Error('the exposition must end with a line feed');
  const families = new Map<string, Family>();
  const series = new Set<string>();
  const familyOf = (name: string): Family => {
    let family = families.get(name);
    if (family === undefined) families.set(name, (family = { samples: [] }));
    return family;
  };
  // The final line feed is cut off first, otherwise split would yield an empty last line. An empty
  // line elsewhere matches no pattern and is refused.
  for (const line of text.slice(0, -1).split('\n')) {
    const comment = /^# (HELP|TYPE) (\S+) (.*)$/.exec(line);
    if (comment !== null) {
      const [, kind, name = '', rest = ''] = comment;
      const family = familyOf(name);
      if (family.samples.length > 0) throw new Error(`${kind} after samples of ${name}`);
      if (kind === 'HELP') family.help = rest;
      else family.type = rest;
      continue;
    }
    if (line.startsWith('#')) continue;
    const match = SAMPLE_LINE.exec(line);
    if (match === null) throw new Error(`not a sample line: ${JSON.stringify(line)}`);
    const [, name = '', labelText = '', valueText = ''] = match;
    // Finds the family by the suffixes its type allows: `x_bucket` belongs to `x` only if `x` was
    // declared a histogram. A family without TYPE is matched by its bare name and then refused by
    // the check that follows.
    const owner = [...families.entries()].find(([family, { type }]) =>
      (SUFFIXES[type ?? ''] ?? ['']).some((suffix) => `${family}${suffix}` === name),
    );
    if (owner === undefined) throw new Error(`sample ${name} has no family with HELP and TYPE`);
    const [, family] = owner;
    if (family.help === undefined || family.type === undefined) throw new Error(`${name} lacks HELP or TYPE`);
    const labels = parseLabels(labelText, line);
    // Labels are sorted for the key, so the same pairs in another order still count as the same
    // series.
    const key = `${name}${JSON.stringify(Object.entries(labels).sort())}`;
    if (series.has(key)) throw new Error(`series twice: ${line}`);
    series.add(key);
    family.samples.push({ name, labels, value: parseValue(valueText, line) });
  }
  // Catches families announced by HELP or TYPE alone that never had a sample, which the check
  // inside the loop does not reach.
  for (const [name, family] of families) {
    if (family.help === undefined || family.type === undefined) throw new Error(`${name} lacks HELP or TYPE`);
  }
  return families;
}

/** Every series as `name{labels}` → value, for comparing two scrapes. */
function seriesOf(families: Map<string, Family>): Map<string, number> {
  const all = new Map<string, number>();
  for (const family of families.values()) {
    for (const sample of family.samples) {
      // Labels stay in the order they were scraped and lose their quotes, giving keys such as
      // `tovali_hub_connections{hub=main}`. A series without labels ends in `{}`, which the
      // lookups below have to include.
      const labels = Object.entries(sample.labels)
        .map(([name, value]) => `${name}=${value}`)
        .join(',');
      all.set(`${sample.name}{${labels}}`, sample.value);
    }
  }
  return all;
}

async function scrape(running: RunningServer): Promise<Map<string, number>> {
  const response = await fetch(`${running.origin}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/plain; version=0.0.4; charset=utf-8');
  return seriesOf(parseExposition(await response.text()));
}

describe('the test parser of the text format', () => {
  it('reads back label values with quotes, backslashes and line feeds', () => {
    const tricky = 'say "hi"\\there\nnext';
    const text = new Exposition()
      .family('odd_total', 'counter', 'Help with a \\ and a\nline feed.')
      .sample('odd_total', 3, { method: tricky, hub: 'main' })
      .text();
    const family = parseExposition(text).get('odd_total');
    expect(family?.samples).toEqual([
      { name: 'odd_total', labels: { method: tricky, hub: 'main' }, value: 3 },
    ]);
    // Only label values are decoded by the parser. The help text is kept as it was written, so the
    // backslash is still doubled and the line feed is still a backslash and an n.
    expect(family?.help).toBe('Help with a \\\\ and a\\nline feed.');
  });

  // The texts fail at different stages. For example, `a one` has the shape of a sample line and is
  // refused only when its value is parsed, while `lonely 1` is refused because no family owns it.
  it.each([
    { what: 'a sample without family', text: 'lonely 1\n' },
    { what: 'a family without TYPE', text: '# HELP a_total x\na_total 1\n' },
    { what: 'an unescaped quote', text: '# HELP a x\n# TYPE a gauge\na{l="x"y"} 1\n' },
    { what: 'a value that is no number', text: '# HELP a x\n# TYPE a gauge\na one\n' },
    { what: 'the same series twice', text: '# HELP a x\n# TYPE a gauge\na 1\na 2\n' },
  ])('refuses $what', ({ text }) => {
    expect(() => parseExposition(text)).toThrow();
  });
});

describe('health and readiness', () => {
  const servers: RunningServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test does not close
    // them again. A server that is already shutting down gets a second close() here, which then
    // waits for it to finish.
    await Promise.all(servers.splice(0).map((running) => running.close()));
  });

  it.each([
    { state: 'ready', notReady: [], prepare: async () => undefined },
    {
      state: 'shutting down',
      notReady: ['main', 'match'],
      // A client that stops reading leaves the close frame unanswered: the stop waits out its
      // grace period with the web host still up.
      prepare: async (running: RunningServer) => {
        const client = await RawCoreClient.connect(running.origin, 'ready-held');
        client.ws.pause();
        // Not awaited on purpose: the requests below have to arrive while the stop is still in
        // progress.
        void running.close();
      },
    },
    {
      state: 'database closed',
      notReady: ['database'],
      prepare: async (running: RunningServer) => running.server.db.close(),
    },
  ])('when $state', async ({ notReady, prepare }) => {
    const running = await startTestServer();
    servers.push(running);
    await prepare(running);

    const health = await fetch(`${running.origin}/healthz`);
    // Liveness is expected to be 200 in all three states, including a closed database. Only
    // readiness tells them apart.
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok' });

    const ready = await fetch(`${running.origin}/readyz`);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    const body = (await ready.json()) as { status: string; notReady?: string[]; checks: object };
    if (notReady.length === 0) {
      expect(ready.status).toBe(200);
      expect(body).toEqual({ status: 'ready', checks: { database: 'ok', main: 'ok', match: 'ok' } });
    } else {
      expect(ready.status).toBe(503);
      expect(body.status).toBe('not ready');
      // An exact comparison, so a part that is still working must not be listed, and the order of
      // the names counts too.
      expect(body.notReady).toEqual(notReady);
    }
  });
});

describe('metrics', () => {
  const servers: RunningServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((running) => running.close()));
  });

  it('counts connections, invocations and errors per hub by exactly what was done', async () => {
    const running = await startTestServer();
    servers.push(running);
    const before = await scrape(running);

    const main = await MAIN_PROTOCOL.connect(running.origin, 'metrics-main');
    const match = await MATCH_PROTOCOL.connect(running.origin, 'metrics-match');
    const known = { main: 'setPushToken', match: 'SetPushToken' } as const;
    // Each hub gets three calls: a valid one, one with too few arguments and one to a name that
    // does not exist. That makes 2 invocations of the known method, 1 under `unknown` and 2
    // errors. The unknown name does not become a label, so callers cannot create new series.
    for (const [hub, client] of [
      ['main', main],
      ['match', match],
    ] as const) {
      expect(await client.invoke(known[hub], ['token', 'a', 'US'])).toEqual({ ok: true });
      expect((await client.invoke(known[hub], ['token'])).ok).toBe(false);
      expect((await client.invoke('noSuchMethod', [])).ok).toBe(false);
    }
    await running.server.db.sql.write((tx) => tx.get('SELECT 1'));
    const during = await scrape(running);

    // Every series exists from the start, at zero for what has not happened yet.
    const deltas = new Map<string, number>([
      ['tovali_db_commit_seconds_count{}', 1],
      ['tovali_db_commit_seconds_bucket{le=+Inf}', 1],
    ]);
    for (const hub of ['main', 'match'] as const) {
      deltas.set(`tovali_hub_connections{hub=${hub}}`, 1);
      deltas.set(`tovali_hub_invocations_total{hub=${hub},method=${known[hub]}}`, 2);
      deltas.set(`tovali_hub_invocations_total{hub=${hub},method=unknown}`, 1);
      deltas.set(`tovali_hub_invocation_errors_total{hub=${hub}}`, 2);
    }
    // Starts as a copy of the first scrape, so a hub series without a listed change is expected to
    // stay exactly as it was.
    const expected = new Map(before);
    for (const [series, delta] of deltas) {
      // Without this check a series missing from the first scrape would pass as 0 through the
      // fallback below.
      expect(before.has(series), series).toBe(true);
      expected.set(series, (before.get(series) ?? 0) + delta);
    }
    // Process and statement figures move by themselves between scrapes. The exact comparison is
    // therefore limited to the hub series and those with an expected change.
    const counted = (all: Map<string, number>): Map<string, number> =>
      new Map([...all].filter(([series]) => series.startsWith('tovali_hub_') || deltas.has(series)));
    expect(counted(during)).toEqual(counted(expected));
    // How long a commit takes varies, so the sum can only be required to grow.
    expect(during.get('tovali_db_commit_seconds_sum{}')).toBeGreaterThan(
      before.get('tovali_db_commit_seconds_sum{}') ?? 0,
    );
    // The write's SELECT at least; connecting records the devices too.
    expect(during.get('tovali_db_statement_seconds_count{}')).toBeGreaterThan(
      before.get('tovali_db_statement_seconds_count{}') ?? 0,
    );
    // A single instance has no backplane to report on.
    expect([...during.keys()].some((series) => series.startsWith('tovali_backplane_'))).toBe(false);
    for (const name of ['process_resident_memory_bytes', 'process_cpu_seconds_total']) {
      expect(during.get(`${name}{}`)).toBeGreaterThan(0);
    }
    expect(during.has('tovali_event_loop_lag_p99_seconds{}')).toBe(true);

    await Promise.all([main.leave(), match.leave()]);
    // A client having left does not mean the server has already removed its connection. Scraping
    // before the set is empty could still show the gauge at 1.
    await eventually(() => running.server.hubs.main.connections.size === 0, 'the main hub to let go');
    await eventually(() => running.server.hubs.match.connections.size === 0, 'the match hub to let go');
    const after = await scrape(running);
    expect(after.get('tovali_hub_connections{hub=main}')).toBe(
      before.get('tovali_hub_connections{hub=main}'),
    );
    expect(after.get('tovali_hub_connections{hub=match}')).toBe(
      before.get('tovali_hub_connections{hub=match}'),
    );
  });

  it('keeps the histogram cumulative, its last bucket equal to its count', async () => {
    const running = await startTestServer();
    servers.push(running);
    const sql = running.server.db.sql;
    const write = (value: number) => sql.write(async () => value);
    await Promise.all([write(1), write(2)]);
    // Starts only after the first two writes are done, so it cannot join their commit: three
    // writes make two commits.
    await write(3);
    const response = await fetch(`${running.origin}/metrics`);
    const family = parseExposition(await response.text()).get('tovali_db_commit_seconds');
    expect(family?.type).toBe('histogram');
    const buckets = (family?.samples ?? []).filter((sample) => sample.name.endsWith('_bucket'));
    const counts = buckets.map((sample) => sample.value);
    // Compared with a sorted copy, because sort changes the array in place. Equality means no
    // bucket is smaller than the one before it.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(buckets.at(-1)?.labels).toEqual({ le: '+Inf' });
    // Two writes queued in one turn share a commit.
    expect(family?.samples.find((sample) => sample.name.endsWith('_count'))?.value).toBe(2);
    expect(counts.at(-1)).toBe(2);
  });
});

describe('who may read the metrics', () => {
  const TOKEN = 'a-long-enough-metrics-token';
  const loopbackOnly: MetricsSettings = { token: '', access: 'loopback' };
  const open: MetricsSettings = { token: '', access: 'any' };
  const withToken: MetricsSettings = { token: TOKEN, access: 'loopback' };

  it.each([
    { settings: loopbackOnly, address: '127.0.0.1', auth: undefined, decision: 'allowed' },
    { settings: loopbackOnly, address: '127.8.9.10', auth: undefined, decision: 'allowed' },
    { settings: loopbackOnly, address: '::1', auth: undefined, decision: 'allowed' },
    { settings: loopbackOnly, address: '::ffff:127.0.0.1', auth: undefined, decision: 'allowed' },
    { settings: loopbackOnly, address: '10.0.0.5', auth: undefined, decision: 'forbidden' },
    { settings: loopbackOnly, address: '::ffff:10.0.0.5', auth: undefined, decision: 'forbidden' },
    { settings: loopbackOnly, address: 'fe80::1', auth: undefined, decision: 'forbidden' },
    { settings: loopbackOnly, address: undefined, auth: undefined, decision: 'forbidden' },
    { settings: open, address: '203.0.113.9', auth: undefined, decision: 'allowed' },
    { settings: withToken, address: '127.0.0.1', auth: undefined, decision: 'unauthorized' },
    { settings: withToken, address: '127.0.0.1', auth: `Bearer ${TOKEN}`, decision: 'allowed' },
    { settings: withToken, address: '203.0.113.9', auth: `bearer ${TOKEN}`, decision: 'allowed' },
    { settings: withToken, address: '127.0.0.1', auth: `Bearer ${TOKEN}x`, decision: 'unauthorized' },
    { settings: withToken, address: '127.0.0.1', auth: `Basic ${TOKEN}`, decision: 'unauthorized' },
  ])('$address with $auth is $decision (access $settings.access, token set: $settings.token)', (c) => {
    expect(metricsAccess(c.settings, c.address, c.auth)).toBe(c.decision);
  });

  it.each([
    { settings: loopbackOnly, remoteAddress: '198.51.100.7', status: 403 },
    { settings: loopbackOnly, remoteAddress: '127.0.0.1', status: 200 },
    { settings: open, remoteAddress: '198.51.100.7', status: 200 },
  ])('answers $status to $remoteAddress when access is $settings.access', async (c) => {
    const app = Fastify();
    registerMetrics(app, c.settings, () => '# HELP up x\n# TYPE up gauge\nup 1\n');
    // inject runs the request without a network socket, which lets the test choose the remote
    // address. A real request from this machine could not show the 403 for a foreign one.
    const response = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: c.remoteAddress });
    expect(response.statusCode).toBe(c.status);
    if (c.status === 200) expect(response.body).toBe('# HELP up x\n# TYPE up gauge\nup 1\n');
    await app.close();
  });

  it('asks for the token over HTTP when one is set, and never echoes it', async () => {
    const running = await startTestServer({ env: { TOVALI_METRICS_TOKEN: TOKEN } });
    // This group has no shared cleanup, so the server is closed in finally even when an
    // expectation fails.
    try {
      const refused = await fetch(`${running.origin}/metrics`);
      expect(refused.status).toBe(401);
      expect(refused.headers.get('www-authenticate')).toMatch(/^Bearer/);
      expect(await refused.text()).not.toContain(TOKEN);
      const wrong = await fetch(`${running.origin}/metrics`, { headers: { Authorization: 'Bearer nope' } });
      expect(wrong.status).toBe(401);
      const allowed = await fetch(`${running.origin}/metrics`, {
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      expect(allowed.status).toBe(200);
      expect(parseExposition(await allowed.text()).has('tovali_hub_connections')).toBe(true);
      // Checked last, so that the logs cover the refused requests as well as the one that carried
      // the token.
      expect(JSON.stringify(running.logs)).not.toContain(TOKEN);
    } finally {
      await running.close();
    }
  });
});
