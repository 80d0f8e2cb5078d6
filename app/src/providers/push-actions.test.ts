/*
 * Runs both mapping functions over small tables of push data. Presence of a key decides, not its
 * value, so an empty "i" still asks for the invitation, and "d" silences "v" on a tapped push.
 */
import { describe, expect, it } from 'vitest';

import { actionForReceivedPush, actionForTappedPush } from './push-actions';

describe('actionForReceivedPush', () => {
  it.each([
    [{ i: '1' }, 'randomChatInvitation'],
    [{ i: '' }, 'randomChatInvitation'],
    [{ d: '5' }, undefined],
    [{ v: '1' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('asks for %j: %j', (data, action) => {
    expect(actionForReceivedPush(data)).toBe(action);
  });
});

describe('actionForTappedPush', () => {
  it.each([
    [{ v: '1' }, 'voting'],
    [{ d: '5', v: '1' }, undefined],
    [{ d: '5' }, undefined],
    [{ i: '1' }, undefined],
    [null, undefined],
  ])('asks for %j: %j', (data, action) => {
    expect(actionForTappedPush(data)).toBe(action);
  });
});
