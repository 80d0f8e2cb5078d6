/*
 * Checks the parsing and formatting under the classic protocol without a server: invocation
 * frames, query string values, the negotiate response and the message buffer. Most tests are
 * tables of input and expected result. Refusals go through `codeOf`, which turns a thrown protocol
 * error into its code so that it can be compared like any other value.
 */
import { describe, expect, it } from 'vitest';
import { MessageBuffer } from '../src/classic/message-buffer';
import { parseClassicInvocation, persistentFrame, resultMessage } from '../src/classic/messages';
import { chooseProtocolVersion, negotiateResponse } from '../src/classic/negotiate';
import {
  parseClassicDevice,
  parseConnectionData,
  parseMessageId,
  parseTransport,
} from '../src/classic/query';
import { ErrorCode, ProtocolError } from '../src/hub/errors';
import { DEFAULT_LIMITS } from './support/fakes';

/**
 * Returns undefined when nothing is thrown, so one table can mix accepted and refused input. Any
 * other error becomes a descriptive text that matches no code, so it fails the test and shows its
 * cause.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof ProtocolError ? error.code : `not a protocol error: ${String(error)}`;
  }
}

/**
 * URLSearchParams decodes percent escapes, so `%0A` in a table row reaches the parser as a real
 * line break.
 */
const query = (text: string) => new URLSearchParams(text);

describe('classic invocation frames', () => {
  it.each([
    {
      frame: '{"H":"f","M":"setPushToken","A":["t","a","US"],"I":0}',
      invocation: { hub: 'f', method: 'setPushToken', args: ['t', 'a', 'US'], id: '0' },
    },
    {
      frame: '{"H":"F","M":"loadPostsV1","A":["p",0],"I":"12","S":{"x":1}}',
      invocation: { hub: 'F', method: 'loadPostsV1', args: ['p', 0], id: '12' },
    },
  ])('reads $frame', ({ frame, invocation }) => {
    // Ids come out as strings whether the client sent a number or a string. The hub name keeps its
    // case, and the extra `S` member is dropped.
    expect(parseClassicInvocation(frame)).toEqual(invocation);
  });

  it.each([
    '',
    '{',
    '[]',
    'null',
    '{"M":"m","A":[],"I":0}',
    '{"H":"f","A":[],"I":0}',
    '{"H":"f","M":"m","A":{},"I":0}',
    '{"H":"f","M":"m","A":[]}',
    '{"H":"f","M":"m","A":[],"I":-1}',
    '{"H":"f","M":"m","A":[],"I":1.5}',
    '{"H":"f","M":"m","A":[],"I":""}',
    `{"H":"f","M":"m","A":[],"I":"${'9'.repeat(33)}"}`,
  ])('refuses %j as malformed', (frame) => {
    // The rows cover text that is not JSON, JSON that is not an object, missing or mistyped
    // members, and ids that are negative, fractional, empty or 33 digits long.
    expect(codeOf(() => parseClassicInvocation(frame))).toBe(ErrorCode.MalformedFrame);
  });

  it.each([
    { frame: persistentFrame(0, [], true), json: { C: '0', S: 1, M: [] } },
    {
      frame: persistentFrame(7, ['{"H":"f","M":"x","A":[]}', '{"I":"1"}']),
      json: { C: '7', M: [{ H: 'f', M: 'x', A: [] }, { I: '1' }] },
    },
    { frame: resultMessage('4', undefined), json: { I: '4' } },
    { frame: resultMessage('4', false), json: { I: '4', R: false } },
  ])('writes $json', ({ frame, json }) => {
    // Messages are passed to `persistentFrame` as finished JSON and must end up as objects, not as
    // quoted strings. `R` is left out for undefined but kept for false, so a test for falsy values
    // would lose a result.
    expect(JSON.parse(frame)).toEqual(json);
  });
});

describe('classic query string', () => {
  it.each([
    { qs: 'df=abc&p=a', device: { deviceId: 'abc', platform: 'a', language: 'en' } },
    { qs: 'df=abc&p=i&l=ru', device: { deviceId: 'abc', platform: 'i', language: 'ru' } },
    { qs: 'df=abc&l=in', device: { deviceId: 'abc', platform: 'a', language: 'in' } },
    { qs: 'df=abc&p=a&l=de', device: { deviceId: 'abc', platform: 'a', language: 'en' } },
  ])('reads the device from $qs', ({ qs, device }) => {
    // A missing platform reads as 'a', and a missing or unsupported language such as 'de' as 'en'.
    // Neither is an error.
    expect(parseClassicDevice(query(qs))).toEqual(device);
  });

  it.each([
    { qs: 'p=a', code: ErrorCode.InvalidDevice },
    { qs: 'df=&p=a', code: ErrorCode.InvalidDevice },
    { qs: `df=${'x'.repeat(129)}`, code: ErrorCode.InvalidDevice },
    { qs: 'df=a%0Ab', code: ErrorCode.InvalidDevice },
    { qs: 'df=abc&p=w', code: ErrorCode.InvalidQuery },
  ])('refuses $qs', ({ qs, code }) => {
    // A language falls back but an unknown platform is refused, and with a different code than a
    // bad device id.
    expect(codeOf(() => parseClassicDevice(query(qs)))).toBe(code);
  });

  it.each([
    { data: '[{"name":"f"}]', result: ['f'] },
    { data: '[{"name":"F"}]', result: ['f'] },
    { data: '[]', result: [] },
    { data: '[{"name":"chat"}]', code: ErrorCode.UnknownHub },
    { data: '{"name":"f"}', code: ErrorCode.InvalidQuery },
    { data: '[{', code: ErrorCode.InvalidQuery },
    { data: '[1]', code: ErrorCode.InvalidQuery },
  ])('connectionData $data', ({ data, result, code }) => {
    const params = query(`connectionData=${encodeURIComponent(data)}`);
    // Rows without a code expect success. Hub names are matched without regard to case and
    // returned in lower case, and an empty list is accepted.
    if (code === undefined) expect(parseConnectionData(params, 'f')).toEqual(result);
    else expect(codeOf(() => parseConnectionData(params, 'f'))).toBe(code);
  });

  it.each([
    { transport: 'webSockets', code: undefined },
    { transport: 'longPolling', code: undefined },
    { transport: 'serverSentEvents', code: ErrorCode.UnsupportedTransport },
    { transport: 'foreverFrame', code: ErrorCode.UnsupportedTransport },
    { transport: '', code: ErrorCode.UnsupportedTransport },
  ])('transport $transport', ({ transport, code }) => {
    // For the two supported transports the expected code is undefined, meaning that nothing was
    // thrown.
    expect(codeOf(() => parseTransport(query(`transport=${transport}`)))).toBe(code);
  });

  it.each([
    { value: '12', id: 12 },
    { value: '0', id: 0 },
    { value: null, id: 0 },
    { value: '-3', id: 0 },
    { value: 'd-ABC', id: 0 },
    { value: '9'.repeat(16), id: 0 },
  ])('message id $value → $id', ({ value, id }) => {
    // An unusable id is no error but counts as 0, which asks for everything still buffered.
    // Sixteen nines exceed the largest integer a JavaScript number holds exactly, so they fall
    // back too.
    expect(parseMessageId(value)).toBe(id);
  });
});

describe('classic negotiate', () => {
  it.each([
    { client: '2.1', server: '2.0' },
    { client: '2.0', server: '2.0' },
    { client: '1.5', server: '1.5' },
    { client: null, server: '2.0' },
  ])('answers protocol $server to client protocol $client', ({ client, server }) => {
    // A newer client is answered with 2.0, an older one with its own version, and a missing
    // version counts as 2.0.
    expect(chooseProtocolVersion(client)).toBe(server);
  });

  it('states its timeouts in seconds', () => {
    const response = negotiateResponse('/signalr', 'id', 'token', '2.0', {
      ...DEFAULT_LIMITS,
      keepAliveIntervalMs: 10_000,
      disconnectTimeoutMs: 30_000,
      longPollHoldMs: 110_000,
      transportConnectTimeoutMs: 5_000,
    });
    // The keep-alive timeout is twice the interval, so 10,000 ms becomes 20. The other times are
    // only converted, such as 110,000 ms to 110.
    expect(response).toMatchObject({
      Url: '/signalr',
      KeepAliveTimeout: 20,
      DisconnectTimeout: 30,
      ConnectionTimeout: 110,
      TransportConnectTimeout: 5,
      TryWebSockets: true,
    });
  });
});

describe('MessageBuffer', () => {
  it('numbers messages and hands out those after an id', () => {
    const buffer = new MessageBuffer(10);
    ['a', 'b', 'c'].forEach((json) => buffer.push(json));
    expect(buffer.lastId).toBe(3);
    // Ids start at 1, so asking for what follows id 1 skips 'a'.
    expect(buffer.after(1)).toEqual(['b', 'c']);
    expect(buffer.after(3)).toEqual([]);
  });

  it('forgets acknowledged messages', () => {
    const buffer = new MessageBuffer(10);
    ['a', 'b', 'c'].forEach((json) => buffer.push(json));
    buffer.acknowledge(2);
    expect(buffer.size).toBe(1);
    // Acknowledging id 2 removes 'a' and 'b' for good: even a request from 0 returns only 'c'.
    expect(buffer.after(0)).toEqual(['c']);
  });

  it('keeps at most its capacity, dropping the oldest', () => {
    const buffer = new MessageBuffer(3);
    for (let n = 1; n <= 50; n += 1) buffer.push(String(n));
    expect(buffer.size).toBe(3);
    // Ids keep counting to 50 while only the last three messages stay. Asking from 0 returns what
    // is left, with no sign of the 47 that were dropped.
    expect(buffer.after(0)).toEqual(['48', '49', '50']);
  });
});
