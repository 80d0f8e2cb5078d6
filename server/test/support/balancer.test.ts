/*
 * Runs HAProxy in front of two small HTTP servers that answer any request with their own name, so
 * the response text tells where a request was routed. startCluster brings them up and keeps them
 * in running, from which afterEach stops them. answeredBy sends one request; instanceOf sends a
 * whole connection's worth, which must agree on one instance. The tests use these to check hashing
 * by device id, round robin elsewhere, a taken port and the loss of an instance.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_PATH } from '../../src/http/health';
import { MAIN_HUB_PATH, MATCH_HUB_PATH } from '../../src/server';
import { balancerSkipReason, startBalancer, type Balancer } from './balancer';

/**
 * Worked out while the file loads, because describe.skipIf needs the answer when the tests are
 * collected.
 */
const skipReason = balancerSkipReason();
if (skipReason !== undefined) console.log(`Balancer tests skipped: ${skipReason}`);

const NAMES = ['first', 'second'] as const;
type Name = (typeof NAMES)[number];

interface Instance {
  readonly name: Name;
  readonly server: Server;
  stop(): Promise<void>;
}

/** Stands in for a server instance: healthy, and saying which one it is. */
async function startInstance(name: Name): Promise<Instance> {
  const server = createServer((request, response) => {
    // If the body were not read, the end event would never fire and the request would get no
    // answer.
    request.resume();
    request.once('end', () => {
      response.setHeader('Cache-Control', 'no-store');
      response.end(name);
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because address() is null until the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const stop = () =>
    new Promise<void>((resolve) => {
      // One test stops an instance itself and afterEach stops it again, so a second stop must
      // resolve at once.
      if (!server.listening) return resolve();
      server.close(() => resolve());
      // Idle connections the balancer keeps open would otherwise hold the instance alive.
      server.closeAllConnections();
    });
  return { name, server, stop };
}

interface Cluster {
  readonly balancer: Balancer;
  readonly instances: readonly Instance[];
}

let running: Cluster | undefined;

async function startCluster(): Promise<Cluster> {
  const instances = await Promise.all(NAMES.map(startInstance));
  const balancer = await startBalancer({
    backends: instances.map(({ server }) => ({
      host: '127.0.0.1',
      port: (server.address() as AddressInfo).port,
    })),
  });
  running = { balancer, instances };
  return running;
}

afterEach(async () => {
  await running?.balancer.stop();
  await Promise.all(running?.instances.map((instance) => instance.stop()) ?? []);
  running = undefined;
});

/** The instance that answered, or undefined when the request failed. */
async function answeredBy(balancer: Balancer, path: string, method = 'GET'): Promise<Name | undefined> {
  try {
    const response = await fetch(`${balancer.url}${path}`, {
      method,
      body: method === 'POST' ? 'payload' : undefined,
    });
    const text = await response.text();
    // An error status or a text that is no instance name counts as a failed request, for example a
    // 503 from HAProxy itself.
    return response.ok ? (NAMES.find((name) => name === text) ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The requests one hub connection makes, all carrying the device id; the other hub's parameter
 * changes between them, so only the right parameter can keep them together.
 */
function connectionRequests(hub: Hub, device: string): { path: string; method: string }[] {
  // For device-3 on the main hub this gives ?df=device-3&d=a&transport=longPolling, then d=b and
  // so on, so a balancer hashing on d there could scatter the requests.
  const query = (extra: string) => `?${hub.key}=${device}&${hub.other}=${extra}&transport=longPolling`;
  return [
    { path: `${hub.path}/negotiate${query('a')}`, method: 'GET' },
    { path: `${hub.path}/connect${query('b')}`, method: 'GET' },
    { path: `${hub.path}/poll${query('c')}`, method: 'GET' },
    { path: `${hub.path}/send${query('d')}`, method: 'POST' },
    { path: `${hub.path}/poll${query('e')}`, method: 'GET' },
    { path: `${hub.path}${query('f')}`, method: 'GET' },
  ];
}

interface Hub {
  readonly path: string;
  /** The query parameter with the device id. */
  readonly key: string;
  readonly other: string;
}

const HUBS: readonly Hub[] = [
  { path: MAIN_HUB_PATH, key: 'df', other: 'd' },
  { path: MATCH_HUB_PATH, key: 'd', other: 'df' },
];

/** Where every request of one device's connection went; fails when they went to different instances. */
async function instanceOf(balancer: Balancer, hub: Hub, device: string): Promise<Name | undefined> {
  // A failure is recorded as undefined. One among good answers makes two entries and fails the
  // check, but six failures make a single entry and return undefined, which callers must catch.
  const seen = new Set<Name | undefined>();
  for (const { path, method } of connectionRequests(hub, device))
    seen.add(await answeredBy(balancer, path, method));
  expect([...seen], `requests of device ${device} on ${hub.path}`).toHaveLength(1);
  return [...seen][0];
}

describe.skipIf(skipReason !== undefined)('the balancer in front of several instances', () => {
  it.each(HUBS)('keeps each device on one instance on $path and spreads devices over all', async (hub) => {
    const { balancer } = await startCluster();
    const placed = new Map<Name, string>();
    // Keeps the first device found for each instance. If device-0 and device-1 land on first and
    // device-2 on second, the loop stops after three. Should 64 devices miss an instance, the
    // comparison of names below fails.
    for (let index = 0; index < 64 && placed.size < NAMES.length; index++) {
      const device = `device-${index}`;
      const name = await instanceOf(balancer, hub, device);
      expect(name, `device ${device}`).toBeDefined();
      if (name !== undefined && !placed.has(name)) placed.set(name, device);
    }
    expect([...placed.keys()].sort()).toEqual([...NAMES].sort());
    // Placed for good, not by the turn of a rotation.
    for (const [name, device] of placed) {
      for (let round = 0; round < 3; round++) expect(await instanceOf(balancer, hub, device)).toBe(name);
    }
  });

  // The last two begin like a hub path but do not lie below it, so a bare prefix match would send
  // them to a hashed backend.
  it.each([
    HEALTH_PATH,
    `/feed?df=device-1&d=device-1`,
    `${MATCH_HUB_PATH}x?d=device-1`,
    `${MAIN_HUB_PATH}x?df=device-1`,
  ])('sends %s round robin, whatever device id it names', async (path) => {
    const { balancer } = await startCluster();
    const response = await fetch(`${balancer.url}${path}`);
    expect(response.status).toBe(200);
    await response.text();
    const names = new Set<Name | undefined>();
    // Four turns over two instances must show both names, whereas hashing the unchanged device id
    // would show one.
    for (let round = 0; round < 4; round++) names.add(await answeredBy(balancer, path));
    expect([...names].sort()).toEqual([...NAMES].sort());
  });

  it('does not start on a port that another process already answers on', async () => {
    const { balancer, instances } = await startCluster();
    // A server that answers every request, as the reference server does, already holds the port.
    const holder = await startInstance('first');
    const port = (holder.server.address() as AddressInfo).port;
    try {
      // The holder answers the probe with its name instead of the token, so startBalancer must not
      // mistake it for its own HAProxy.
      await expect(
        startBalancer({
          backends: instances.map(({ server }) => ({
            host: '127.0.0.1',
            port: (server.address() as AddressInfo).port,
          })),
          port,
        }),
      ).rejects.toThrow(`haproxy did not answer on port ${port}`);
      expect(await answeredBy(balancer, HEALTH_PATH)).toBeDefined();
    } finally {
      await holder.stop();
    }
  });

  it('moves the devices of a stopped instance to the others within a few seconds', async () => {
    const { balancer, instances } = await startCluster();
    const [leaving, staying] = instances as [Instance, Instance];
    // A few devices of the leaving instance on each hub.
    const moving: { hub: Hub; device: string }[] = [];
    for (const hub of HUBS) {
      for (let index = 0; index < 64 && moving.filter((one) => one.hub === hub).length < 3; index++) {
        const device = `device-${index}`;
        if ((await instanceOf(balancer, hub, device)) === leaving.name) moving.push({ hub, device });
      }
    }
    // Three devices on each of two hubs make six. With none found, the checks below would pass
    // without testing anything.
    expect(moving).toHaveLength(3 * HUBS.length);

    await leaving.stop();
    // The balancer drops an instance after two failed checks 500 ms apart, so five seconds leave
    // ample room.
    const deadline = Date.now() + 5_000;
    let stragglers = moving;
    while (stragglers.length > 0 && Date.now() < deadline) {
      const answers = await Promise.all(
        stragglers.map(({ hub, device }) => answeredBy(balancer, `${hub.path}/poll?${hub.key}=${device}`)),
      );
      // A failed request gives undefined and keeps its device on the list. filter returns a new
      // array, which leaves moving whole for the final check.
      stragglers = stragglers.filter((_, index) => answers[index] !== staying.name);
      if (stragglers.length > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(stragglers, 'devices still not on the remaining instance after 5 s').toEqual([]);
    // Out of the rotation for everything else too.
    for (let round = 0; round < 4; round++)
      expect(await answeredBy(balancer, HEALTH_PATH)).toBe(staying.name);
    for (const { hub, device } of moving) expect(await instanceOf(balancer, hub, device)).toBe(staying.name);
  }, 15_000);
});
