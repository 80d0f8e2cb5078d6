/*
 * Covers the forming of analytics texts and the local sink that keeps and forwards records. The
 * forming functions are pure and checked by tables of input and expected result. The sink tests
 * hand in a fake send function and, through enabledSink, a fixed clock, so they can count requests
 * and compare whole records without a network.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  LocalAnalyticsSink,
  MISSING_ACTION,
  MISSING_LABEL,
  RECORD_LIMIT,
  formEvent,
  formScreenView,
  replaceSpacesWithUnderline,
} from './analytics';

describe('replaceSpacesWithUnderline', () => {
  // A run of white space becomes one underscore whatever its length or kind, so the double spaces
  // and the tab each give one. Nothing is trimmed: the outer spaces of " padded " survive as
  // underscores.
  it.each([
    ['Dialogs activities', 'dialogs_activities'],
    ['Voting TIME', 'voting_time'],
    ['Sent  to  the\tauthor', 'sent_to_the_author'],
    [12, '12'],
    [1.5, '1.5'],
    [' padded ', '_padded_'],
  ])('forms %j as %j', (value, expected) => {
    expect(replaceSpacesWithUnderline(value)).toBe(expected);
  });
});

describe('formScreenView', () => {
  it.each([
    ['Private chat', 'private_chat'],
    ['', undefined],
    [undefined, undefined],
  ])('forms the screen %j as %j', (name, expected) => {
    expect(formScreenView(name)).toBe(expected);
  });
});

describe('formEvent', () => {
  // The numeric labels mark the boundary: 0 is recorded as MISSING_LABEL, while 1 and 12 are
  // recorded as their decimal text. The first two rows leave out withLabel, so their params must
  // have no param2.
  it.each([
    [
      'an event with an action',
      ['Creation of invitation', 'Sent'],
      { name: 'creation_of_invitation', params: { param1: 'sent' } },
    ],
    ['an event without an action', ['Config', ''], { name: 'config', params: { param1: MISSING_ACTION } }],
    [
      'the label Female (0)',
      ['Creation of invitation', 'Sent', true, 0],
      { name: 'creation_of_invitation', params: { param1: 'sent', param2: MISSING_LABEL } },
    ],
    [
      'the label Male (1)',
      ['Creation of invitation', 'Sent', true, 1],
      { name: 'creation_of_invitation', params: { param1: 'sent', param2: '1' } },
    ],
    [
      'an empty label',
      ['General', 'Opened update modal', true, ''],
      { name: 'general', params: { param1: 'opened_update_modal', param2: MISSING_LABEL } },
    ],
    [
      'the label appDay 12',
      ['General', 'Opened update modal', true, 12],
      { name: 'general', params: { param1: 'opened_update_modal', param2: '12' } },
    ],
  ] as const)('forms %s', (_name, args, expected) => {
    // The rows hold argument lists of different lengths as readonly tuples, which do not fit the
    // parameter type directly; hence the cast.
    expect(formEvent(...(args as unknown as Parameters<typeof formEvent>))).toEqual(expected);
  });

  // The category is tested before anything else, so a valid action and label do not rescue the
  // event.
  it.each([[''], [undefined], [null]])('records nothing for the category %j', (category) => {
    expect(formEvent(category, 'Sent', true, 1)).toBeUndefined();
  });
});

describe('LocalAnalyticsSink', () => {
  const COLLECTOR = 'https://web.example/api/analytics';

  function answering(status: number) {
    // The body is null because a Response with status 204 may not carry one; the constructor would
    // throw. The sink reads nothing but the status.
    return vi.fn(async () => new Response(null, { status }));
  }

  // Collection has to be on and the user id set before anything is logged, since each record
  // copies the user id at the moment of logging. The clock is fixed at 1000, which is the "at"
  // value expected below.
  function enabledSink(property: string, send: typeof fetch) {
    const sink = new LocalAnalyticsSink(property, COLLECTOR, send, () => 1000);
    sink.setCollectionEnabled(true);
    sink.setUserId('device-1');
    return sink;
  }

  it('records nothing before collection is switched on', () => {
    const send = answering(204);
    const sink = new LocalAnalyticsSink('prop', COLLECTOR, send);
    sink.logScreenView('dialogs');
    expect(sink.records).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps screen views and events with the user id, and sends nothing without a property', () => {
    const send = answering(204);
    const sink = enabledSink('', send);
    sink.logScreenView('dialogs');
    sink.logEvent('general', { param1: 'sent', param2: '1' });
    expect(sink.records).toEqual([
      { kind: 'view', name: 'dialogs', userId: 'device-1', at: 1000 },
      {
        kind: 'event',
        name: 'general',
        params: { param1: 'sent', param2: '1' },
        userId: 'device-1',
        at: 1000,
      },
    ]);
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps only the latest records', () => {
    const sink = enabledSink('', answering(204));
    // Logs screen_0 to screen_204, which is 205 views for a limit of 200. From the 201st on, each
    // new record pushes out the oldest, so screen_0 to screen_4 are gone and screen_5 comes first.
    for (let n = 0; n < RECORD_LIMIT + 5; n++) sink.logScreenView(`screen_${n}`);
    expect(sink.records).toHaveLength(RECORD_LIMIT);
    expect(sink.records[0]).toMatchObject({ name: 'screen_5' });
  });

  it('sends each record to the collector when a property is configured', async () => {
    const send = answering(204);
    enabledSink('G-123', send).logEvent('config', { param1: 'opened' });
    expect(send).toHaveBeenCalledWith(COLLECTOR, expect.objectContaining({ method: 'POST' }));
    // The sink calls send within logEvent itself, so the call can be read without waiting. The
    // mock is declared without parameters, hence the cast to reach the request options in second
    // place.
    const body = JSON.parse(String((send.mock.calls[0] as unknown as [string, RequestInit])[1].body));
    expect(body).toEqual({
      property: 'G-123',
      kind: 'event',
      name: 'config',
      params: { param1: 'opened' },
      userId: 'device-1',
      at: 1000,
    });
  });

  it('stops sending once the web host says it does not collect, and keeps recording', async () => {
    const send = answering(404);
    const sink = enabledSink('G-123', send);
    sink.logScreenView('one');
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The 404 is handled in a promise callback after the send. The test has to give way to it
    // before logging again; a second view logged in the same turn would still be sent.
    await Promise.resolve();
    sink.logScreenView('two');
    expect(send).toHaveBeenCalledTimes(1);
    expect(sink.records).toHaveLength(2);
  });

  it('loses only the record whose sending failed', async () => {
    // A rejected send is swallowed and, unlike a 404, does not turn forwarding off, so the second
    // view is sent as well. Both records stay in memory.
    const send = vi.fn(async () => Promise.reject(new Error('offline')));
    const sink = enabledSink('G-123', send);
    sink.logScreenView('one');
    sink.logScreenView('two');
    expect(send).toHaveBeenCalledTimes(2);
    expect(sink.records).toHaveLength(2);
  });
});
