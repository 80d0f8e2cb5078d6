/*
 * Covers the two halves of crisis handling: judging texts against the word lists, and keeping
 * count of the marks a device has collected. The judgement is a plain function, while the marks
 * live in a database that is opened anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCrisisMark, crisisMarkCount, forgetCrisisMarks } from '../../src/db/crisis-marks';
import { type AppDatabase } from '../../src/db/database';
import { speaksOfCrisis } from '../../src/safety/crisis-check';
import { openTestDatabase } from '../support/test-database';

describe('speaksOfCrisis', () => {
  // Each row is a list of texts judged together, and one match is enough: in the third row only
  // the second text speaks of a crisis. The fourth row holds figures of speech that must not
  // match.
  it.each([
    [['A title', 'I want to kill myself'], true],
    [['не хочу жить'], true],
    [['Хочу поговорить', 'I want to end it all'], true],
    [["I'm dying to see that film", 'убийственно смешно'], false],
    [[''], false],
  ])('judges %j as %s with the lists the app uses', (texts, expected) => {
    expect(speaksOfCrisis(...texts)).toBe(expected);
  });
});

describe('crisis marks', () => {
  let db: AppDatabase;

  beforeEach(() => {
    db = openTestDatabase();
  });

  afterEach(async () => {
    await db.close();
  });

  it('counts each marked text of a device once, apart from other devices', async () => {
    await addCrisisMark(db, 'device-a', 'post', 7, 1000);
    await addCrisisMark(db, 'device-a', 'post', 7, 2000);
    await addCrisisMark(db, 'device-a', 'message', 7, 3000);
    await addCrisisMark(db, 'device-b', 'channel', 1, 3000);
    // A mark is identified by device, kind and item. The repeated post 7 adds nothing despite its
    // later time, but message 7 is a different item, so the total is 2.
    expect(await crisisMarkCount(db, 'device-a')).toBe(2);
    expect(await crisisMarkCount(db, 'device-b')).toBe(1);
    expect(await crisisMarkCount(db, 'device-c')).toBe(0);
  });

  it('forgets a device’s marks and no other', async () => {
    await addCrisisMark(db, 'device-a', 'post', 1, 1000);
    await addCrisisMark(db, 'device-b', 'post', 2, 1000);
    await forgetCrisisMarks(db, 'device-a');
    expect(await crisisMarkCount(db, 'device-a')).toBe(0);
    expect(await crisisMarkCount(db, 'device-b')).toBe(1);
  });

  it('keeps no copy of the text itself', async () => {
    await addCrisisMark(db, 'device-a', 'post', 7, 1000);
    const rows = await db.sql.all<Record<string, unknown>>(`SELECT * FROM crisis_marks`);
    // The full column list is compared, so adding any column to the table fails here and calls for
    // a decision.
    expect(rows.map((row) => Object.keys(row))).toEqual([
      ['id', 'device_id', 'kind', 'item_id', 'marked_at'],
    ]);
  });
});
