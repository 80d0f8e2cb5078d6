import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_PHOTO_BYTES, REPO_ROOT, loadConfig } from '../../src/config';

describe('photo settings', () => {
  it.each([
    {
      what: 'a database file',
      env: { TOVALI_DB: '/srv/tovali.sqlite' },
      dir: resolve(REPO_ROOT, 'data/photos'),
    },
    {
      what: 'an in-memory database',
      env: { TOVALI_DB: ':memory:' },
      dir: join(tmpdir(), `tovali-photos-${process.pid}`),
    },
    {
      what: 'a folder of its own',
      env: { TOVALI_DB: ':memory:', TOVALI_PHOTO_DIR: '/srv/photos' },
      dir: '/srv/photos',
    },
  ])('keeps pictures beside $what', ({ env, dir }) => {
    expect(loadConfig(env).photos).toMatchObject({ dir, maxBytes: DEFAULT_MAX_PHOTO_BYTES });
  });

  it('takes the upload limit from the environment and refuses one that is no size', () => {
    expect(loadConfig({ TOVALI_MAX_PHOTO_BYTES: '2048' }).photos.maxBytes).toBe(2048);
    expect(() => loadConfig({ TOVALI_MAX_PHOTO_BYTES: '10MB' })).toThrow(/TOVALI_MAX_PHOTO_BYTES/);
  });
});
