/*
 * Covers the list of trusted balancers from setting to effect: how entries are parsed, how an
 * address is matched against them, and whether X-Forwarded-For then decides whose negotiation
 * limit a request uses up. The last part runs a real server, with the test's own loopback
 * connection playing the balancer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { addressList } from '../src/http/socket-limits';
import { startTestServer, type RunningServer } from './support/server';

const CONNECTION_DATA = encodeURIComponent(JSON.stringify([{ name: 'f' }]));

describe('balancers in front of the server', () => {
  let running: RunningServer | undefined;
  afterEach(() => running?.close());

  it.each(['10.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8'])('reads %s as a trusted balancer', (entry) => {
    // The added spaces and second entry show that the list is split at commas and trimmed.
    expect(loadConfig({ TOVALI_TRUSTED_PROXIES: ` ${entry}, 127.0.0.1 ` }).trustedProxies).toEqual([
      entry,
      '127.0.0.1',
    ]);
  });

  it.each(['localhost', '10.0.0.1/33', '10.0.0.1/8/1', '::1/129', '10.0.0.1/x'])('refuses %s', (entry) => {
    expect(() => loadConfig({ TOVALI_TRUSTED_PROXIES: entry })).toThrow('TOVALI_TRUSTED_PROXIES must list');
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.2.3', true],
    ['11.0.0.1', false],
    ['::1', false],
    ['garbage', false],
  ] as const)('matches %s: %s', (address, expected) => {
    expect(addressList(['127.0.0.1', '10.0.0.0/8'])(address)).toBe(expected);
  });

  async function negotiate(origin: string, deviceId: string, forwardedFor: string): Promise<number> {
    const url = `${origin}/signalr/negotiate?clientProtocol=2.1&df=${deviceId}&p=a&connectionData=${CONNECTION_DATA}`;
    return (await fetch(url, { headers: { 'X-Forwarded-For': forwardedFor } })).status;
  }

  it.each([
    { trusted: '127.0.0.1', second: 200 },
    { trusted: '', second: 429 },
  ])(
    'limits per client address from X-Forwarded-For only behind a trusted balancer ($trusted)',
    async ({ trusted, second }) => {
      running = await startTestServer({
        // A burst of one negotiation per address.
        env: { TOVALI_TRUSTED_PROXIES: trusted, TOVALI_MAX_NEGOTIATIONS_PER_MINUTE_PER_ADDRESS: '4' },
      });
      expect(await negotiate(running.origin, 'xff-a', '10.0.0.1')).toBe(200);
      expect(await negotiate(running.origin, 'xff-b', '10.0.0.1')).toBe(429);
      expect(await negotiate(running.origin, 'xff-c', '10.0.0.2')).toBe(second);
    },
  );
});
