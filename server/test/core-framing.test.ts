/*
 * Tests the text layer of the protocol without a socket: cutting incoming frames into records,
 * reading the handshake and the client's messages, and writing the server's frames. The steps
 * build on each other, since the reader yields the records that the two parsers take. Refusals are
 * compared by error code through codeOf, so the tables can list accepted and refused input side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_SEPARATOR as RS, RecordReader } from '../src/core/framing';
import { parseHandshakeRequest } from '../src/core/handshake';
import { closeFrame, completionFrame, MessageType, parseClientMessage } from '../src/core/messages';
import { ErrorCode, ProtocolError } from '../src/hub/errors';

/**
 * Runs the function and returns the code of the ProtocolError it throws, or undefined when it does
 * not throw. A different error becomes a descriptive string that equals no expected code, so an
 * accidental TypeError fails the test and shows its text.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof ProtocolError ? error.code : `not a protocol error: ${String(error)}`;
  }
}

describe('RecordReader', () => {
  // Each entry of records is what the push of the chunk at the same position returns. In the
  // three-frame case the first two pushes return nothing, and the third returns the joined
  // '{"type":6}'.
  it.each([
    { name: 'one record in one frame', chunks: [`{"a":1}${RS}`], records: [['{"a":1}']] },
    {
      name: 'two records in one frame',
      chunks: [`{"a":1}${RS}{"b":2}${RS}`],
      records: [['{"a":1}', '{"b":2}']],
    },
    {
      name: 'a record split over three frames',
      chunks: ['{"ty', 'pe":', `6}${RS}`],
      records: [[], [], ['{"type":6}']],
    },
    {
      name: 'a record completed together with the start of the next',
      chunks: ['{"a"', `:1}${RS}{"b"`, `:2}${RS}`],
      records: [[], ['{"a":1}'], ['{"b":2}']],
    },
    { name: 'a bare separator gives an empty record', chunks: [RS], records: [['']] },
    { name: 'a frame without separator waits', chunks: ['{"a":1}'], records: [[]] },
  ])('$name', ({ chunks, records }) => {
    // All chunks go through one reader in order, because the reader keeps the unfinished rest
    // between pushes.
    const reader = new RecordReader(1024);
    expect(chunks.map((chunk) => reader.push(chunk))).toEqual(records);
  });

  // The limit is 32 bytes. The second case reaches 40 without any separator, so the check cannot
  // wait until a record is complete, or a client could make the buffer grow without end. In the
  // third, 20 characters take 40 bytes in UTF-8; a count of characters would let them through.
  it.each([
    { name: 'a complete record over the limit', chunks: [`${'x'.repeat(40)}${RS}`] },
    { name: 'an unfinished record growing over the limit', chunks: ['x'.repeat(20), 'x'.repeat(20)] },
    { name: 'multi-byte text counted in bytes', chunks: [`${'é'.repeat(20)}${RS}`] },
  ])('refuses $name', ({ chunks }) => {
    const reader = new RecordReader(32);
    expect(codeOf(() => chunks.forEach((chunk) => reader.push(chunk)))).toBe(ErrorCode.FrameTooLarge);
  });

  it('keeps working after refusing an oversized record', () => {
    const reader = new RecordReader(8);
    expect(codeOf(() => reader.push('x'.repeat(20)))).toBe(ErrorCode.FrameTooLarge);
    // The refused text has to be dropped. If the 20 characters stayed in the buffer, this small
    // record would be appended to them and refused as well.
    expect(reader.push(`{}${RS}`)).toEqual(['{}']);
  });
});

describe('handshake request', () => {
  // A code of undefined means the request is accepted. Unknown extra fields do no harm, but the
  // version has to be the number 1, not the string "1". The record 'null' needs its own check,
  // because it parses as JSON and typeof calls it an object.
  it.each([
    { record: '{"protocol":"json","version":1}', code: undefined },
    { record: '{"version":1,"protocol":"json","extra":true}', code: undefined },
    { record: '{"protocol":"json"', code: ErrorCode.HandshakeFailed },
    { record: '[1]', code: ErrorCode.HandshakeFailed },
    { record: 'null', code: ErrorCode.HandshakeFailed },
    { record: '{"protocol":"json"}', code: ErrorCode.HandshakeFailed },
    { record: '{"protocol":"messagepack","version":1}', code: ErrorCode.HandshakeFailed },
    { record: '{"protocol":"json","version":2}', code: ErrorCode.HandshakeFailed },
    { record: '{"protocol":"json","version":"1"}', code: ErrorCode.HandshakeFailed },
  ])('$record → $code', ({ record, code }) => {
    expect(codeOf(() => parseHandshakeRequest(record))).toBe(code);
  });
});

describe('client messages', () => {
  // toEqual overlooks properties that are undefined but not extra ones with a value. The expected
  // objects therefore also show what is left out: the arguments of a stream invocation and the id
  // of a cancellation.
  it.each([
    {
      record: '{"type":1,"invocationId":"0","target":"SetPushToken","arguments":["t","a","US"]}',
      message: {
        type: MessageType.Invocation,
        invocationId: '0',
        target: 'SetPushToken',
        arguments: ['t', 'a', 'US'],
      },
    },
    {
      record: '{"type":1,"target":"LeavePrivateChat","arguments":[5]}',
      message: { type: MessageType.Invocation, target: 'LeavePrivateChat', arguments: [5] },
    },
    {
      record: '{"type":1,"invocationId":"1","target":"X","arguments":[],"streamIds":["s"]}',
      message: {
        type: MessageType.Invocation,
        invocationId: '1',
        target: 'X',
        arguments: [],
        streamIds: ['s'],
      },
    },
    {
      record: '{"type":4,"invocationId":"2","target":"Counter","arguments":[]}',
      message: { type: MessageType.StreamInvocation, invocationId: '2', target: 'Counter' },
    },
    { record: '{"type":5,"invocationId":"2"}', message: { type: MessageType.CancelInvocation } },
    { record: '{"type":6}', message: { type: MessageType.Ping } },
    { record: '{"type":7,"error":"bye"}', message: { type: MessageType.Close, error: 'bye' } },
  ])('reads $record', ({ record, message }) => {
    expect(parseClientMessage(record)).toEqual(message);
  });

  // Covers text that is not JSON, JSON that is not an object, unknown or missing types and fields
  // of the wrong type. An id may be absent from a plain invocation, as shown above, but a stream
  // invocation without one is malformed.
  it.each([
    '',
    '{',
    '42',
    '"text"',
    '[]',
    '{"type":99}',
    '{"arguments":[]}',
    '{"type":1,"target":"X"}',
    '{"type":1,"target":"X","arguments":{}}',
    '{"type":1,"target":7,"arguments":[]}',
    '{"type":1,"invocationId":3,"target":"X","arguments":[]}',
    '{"type":1,"target":"X","arguments":[],"streamIds":[1]}',
    '{"type":4,"target":"X","arguments":[]}',
    '{"type":"1","target":"X","arguments":[]}',
  ])('refuses %j as malformed', (record) => {
    expect(codeOf(() => parseClientMessage(record))).toBe(ErrorCode.MalformedFrame);
  });

  // Only undefined leaves the result out. 0 and null are real results and have to be written, so a
  // test for truthiness in completionFrame would lose them.
  it.each([
    { frame: completionFrame('3', undefined), json: { type: 3, invocationId: '3' } },
    { frame: completionFrame('3', 0), json: { type: 3, invocationId: '3', result: 0 } },
    { frame: completionFrame('3', null), json: { type: 3, invocationId: '3', result: null } },
    { frame: closeFrame(), json: { type: 7 } },
    { frame: closeFrame('why', true), json: { type: 7, error: 'why', allowReconnect: true } },
  ])('writes $json', ({ frame, json }) => {
    expect(frame.endsWith(RS)).toBe(true);
    // The separator is a single character and has to be cut off first, since JSON.parse does not
    // accept it.
    expect(JSON.parse(frame.slice(0, -1))).toEqual(json);
  });
});
