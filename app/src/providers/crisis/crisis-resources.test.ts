/*
 * Exercises the reading, choosing and rendering of crisis resources, from raw JSON to the card's
 * markup. The bundled asset goes through the same parser as the hand-written objects, so an edit
 * to that asset can fail here too. Refusals are matched on message text, so rewording a parser
 * error breaks them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { parseCrisisResourceFile, resourcesFor, resourcesMarkup } from './crisis-resources';

const SHIPPED = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'assets', 'i18n', 'crisis-resources.json'), 'utf8'),
) as unknown;

describe('parseCrisisResourceFile', () => {
  it('reads the shipped file, with a set for Russian and the default for every other localization', () => {
    const file = parseCrisisResourceFile(SHIPPED);
    expect(resourcesFor(file, 'ru').emergency).toMatch(/экстренной/);
    // `toBe` compares identity: without an `in` entry, the lookup hands back the very `default`
    // object.
    expect(resourcesFor(file, 'in')).toBe(file.default);
    expect(file.default.resources.map((resource) => resource.url)).toEqual([
      'https://findahelpline.com',
      'https://befrienders.org',
    ]);
  });

  // Sets are checked before the presence of `default`, so the first row needs a valid `ru` set to
  // reach that error; an empty `resources` list passes.
  it.each([
    ['no default set', { ru: { emergency: 'x', resources: [] } }, /default/],
    [
      'a plain-http address',
      { default: { emergency: 'x', resources: [{ name: 'A', url: 'http://a.org' }] } },
      /https/,
    ],
    [
      'a script address',
      { default: { emergency: 'x', resources: [{ name: 'A', url: 'javascript:alert(1)' }] } },
      /https/,
    ],
    ['a set without its emergency line', { default: { resources: [] } }, /emergency/],
    ['a list instead of an object', [], /object/],
  ])('refuses a file with %s', (_, json, message) => {
    expect(() => parseCrisisResourceFile(json)).toThrow(message);
  });
});

describe('resourcesMarkup', () => {
  it('escapes what the operator wrote', () => {
    const markup = resourcesMarkup({
      emergency: 'Call <112>',
      resources: [{ name: '<img src=x onerror=alert(1)>', url: 'https://a.org' }],
    });
    expect(markup).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b>: https://a.org<br>Call &lt;112&gt;');
  });
});
