/*
 * Builds invitation and moderator records from one sample sender and compares the resulting
 * one-letter fields, then checks how the age is read on its own. The sample is padded with spaces
 * and holds its age as text, so the expected records also prove the trimming and the number
 * conversion.
 */
import { describe, expect, it } from 'vitest';

import { ageValue, invitationRecord, moderatorRequestRecord } from './invitation-record';
import { Gender } from './private-chat';

const DETAILS = {
  gender: Gender.Male,
  age: '25',
  nickname: ' Ann ',
  country: 'Canada ',
  language: ' English',
  message: ' Hello ',
};

describe('invitation records', () => {
  it('to a post author carries origin 0, the post id, the gender in g and the Friend role', () => {
    expect(invitationRecord({ postId: 7 }, DETAILS)).toEqual({
      o: 0,
      id: 7,
      a: 25,
      n: 'Ann',
      c: 'Canada',
      l: 'English',
      w: 'Hello',
      g: 1,
      h: 0,
    });
  });

  it('to a channel message writer carries origin 10 and the message id', () => {
    expect(invitationRecord({ collMessageId: 41 }, DETAILS)).toMatchObject({ o: 10, id: 41, g: 1, h: 0 });
  });

  it('to the moderator carries origin 666, id 3 and the gender in u, never g or h', () => {
    const record = moderatorRequestRecord(DETAILS);
    expect(record).toEqual({ o: 666, id: 3, a: 25, n: 'Ann', c: 'Canada', l: 'English', w: 'Hello', u: 1 });
    // Equality by toEqual ignores keys whose value is undefined, so these two checks are what
    // prove the keys are absent altogether.
    expect(record).not.toHaveProperty('g');
    expect(record).not.toHaveProperty('h');
  });

  it.each([
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [' 42 ', 42],
    [37, 37],
  ])('reads the age %j as %s', (age, value) => {
    expect(ageValue(age)).toBe(value);
  });
});
