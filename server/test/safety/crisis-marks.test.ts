import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCrisisMark, crisisMarkCount, forgetCrisisMarks } from '../../src/db/crisis-marks';
import { IN_MEMORY, openDatabase, type AppDatabase } from '../../src/db/database';
import { speaksOfCrisis } from '../../src/safety/crisis-check';

describe('speaksOfCrisis', () => {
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
    db = openDatabase(IN_MEMORY);
  });

  afterEach(() => {
    db.close();
  });

  it('counts each marked text of a device once, apart from other devices', () => {
    addCrisisMark(db, 'device-a', 'post', 7, 1000);
    addCrisisMark(db, 'device-a', 'post', 7, 2000);
    addCrisisMark(db, 'device-a', 'message', 7, 3000);
    addCrisisMark(db, 'device-b', 'channel', 1, 3000);
    expect(crisisMarkCount(db, 'device-a')).toBe(2);
    expect(crisisMarkCount(db, 'device-b')).toBe(1);
    expect(crisisMarkCount(db, 'device-c')).toBe(0);
  });

  it('forgets a device’s marks and no other', () => {
    addCrisisMark(db, 'device-a', 'post', 1, 1000);
    addCrisisMark(db, 'device-b', 'post', 2, 1000);
    forgetCrisisMarks(db, 'device-a');
    expect(crisisMarkCount(db, 'device-a')).toBe(0);
    expect(crisisMarkCount(db, 'device-b')).toBe(1);
  });

  it('keeps no copy of the text itself', () => {
    const columns = db.sqlite.prepare(`SELECT name FROM pragma_table_info('crisis_marks')`).all() as {
      name: string;
    }[];
    expect(columns.map((column) => column.name)).toEqual(['id', 'device_id', 'kind', 'item_id', 'marked_at']);
  });
});
