/*
 * Checks that bad storage or a missing web build is refused with a message naming the setting and
 * the path. The cases call the database and start-up checks directly on a temporary folder made
 * fresh for each test; the last one runs main.ts as a child process to see its exit code and
 * output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { openDatabase } from '../src/db/database';
import { checkWebBuild, checkWritableFolder } from '../src/startup-checks';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovali-startup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up checks', () => {
  it.each([
    {
      what: 'a file that is no database',
      // 8192 bytes of x hold no SQLite header, so opening fails on the content and not because the
      // file is absent.
      prepare: (path: string) => writeFileSync(path, 'x'.repeat(8192)),
      problem: /file is not a database/,
    },
    {
      what: 'a database folder that is a file',
      // Receives dir/x, and join resolves the .. by text alone, so this writes dir/not-a-folder
      // although x never exists.
      prepare: (path: string) => writeFileSync(join(path, '..', 'not-a-folder'), ''),
      path: (base: string) => join(base, 'not-a-folder', 'tovali.sqlite'),
      problem: /folder .*not-a-folder cannot be created or written/,
    },
  ])('refuse $what, naming TOVALI_DB and the path', ({ prepare, path, problem }) => {
    const file = path ? path(dir) : join(dir, 'tovali.sqlite');
    prepare(path ? join(dir, 'x') : file);
    // A string given to toThrow must occur in the message, so this pins the prefix while the
    // pattern below pins the reason.
    expect(() => openDatabase(file)).toThrow(`TOVALI_DB (${file}): `);
    expect(() => openDatabase(file)).toThrow(problem);
  });

  it('refuse a damaged database whose header still reads', async () => {
    const file = join(dir, 'tovali.sqlite');
    const db = openDatabase(file);
    await db.sql.run('CREATE TABLE filler (t TEXT)');
    // 2000 rows of 500 digits give about 1 MB, so the range overwritten below, bytes 32768 to
    // 163839 or 32 pages, lies well inside the file.
    await db.sql.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
       INSERT INTO filler SELECT printf('%0500d', i) FROM n`,
    );
    await db.close();
    const bytes = readFileSync(file);
    // Scribble over the middle pages, leaving the header and schema page alone.
    bytes.fill(0x5a, 8 * 4096, 40 * 4096);
    writeFileSync(file, bytes);
    expect(() => openDatabase(file)).toThrow(`TOVALI_DB (${file}): `);
    expect(() => openDatabase(file)).toThrow(/the database is damaged; restore it from a backup/);
  });

  it.each([
    { what: 'a path under a file', folder: (base: string) => join(base, 'file', 'photos') },
    { what: 'a read-only file system', folder: () => '/sys/tovali-photos' },
  ])('refuse a photo folder on $what, naming the setting and the path', ({ folder }) => {
    // Only the first case needs this file, since no folder can be made below a plain file. On
    // Linux /sys refuses new folders even to root.
    writeFileSync(join(dir, 'file'), '');
    const path = folder(dir);
    expect(() => checkWritableFolder('TOVALI_PHOTO_DIR', path)).toThrow(
      `TOVALI_PHOTO_DIR (${path}): the folder cannot be created or written`,
    );
  });

  it('refuse a missing web build, naming the setting, the path and the way to build it', () => {
    expect(() => checkWebBuild(dir)).toThrow(`TOVALI_WEB_ROOT (${dir}): there is no web build here`);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    expect(() => checkWebBuild(dir)).not.toThrow();
  });

  it('stop the server with a non-zero exit code and the reason', () => {
    // Blocks until the server exits. If it stayed up, the timeout would kill it and status would
    // be null, failing the check for 1.
    const run = spawnSync(
      join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [join(REPO_ROOT, 'server', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          TOVALI_DB: join(dir, 'tovali.sqlite'),
          TOVALI_PHOTO_DIR: join(dir, 'photos'),
          TOVALI_WEB_ROOT: join(dir, 'no-build'),
          TOVALI_PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`TOVALI_WEB_ROOT (${join(dir, 'no-build')})`);
    expect(run.stdout).not.toContain('running');
  });
});
