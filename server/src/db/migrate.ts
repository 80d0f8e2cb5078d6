import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** "NNN-name.sql"; features number their migrations with gaps so they can be written side by side. */
const MIGRATION_FILE = /^(\d{3})-[a-z0-9-]+\.sql$/;

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    if (previous?.version === migration.version) {
      throw new Error(
        `migrations ${previous.name} and ${migration.name} share the number ${migration.version}`,
      );
    }
  });
  return migrations;
}

const CREATE_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  applied_at INTEGER NOT NULL
) STRICT`;

/**
 * Applies, in number order, every migration not yet recorded in
 * `schema_version`. Each runs in its own transaction together with its
 * record, so a failed one leaves nothing behind and a second run does
 * nothing. `user_version` mirrors the highest applied number for tools
 * that look there. Returns the numbers applied by this call.
 */
export function migrate(
  db: BetterSqlite3.Database,
  migrations: readonly Migration[] = loadMigrations(),
  now: () => number = Date.now,
): number[] {
  db.exec(CREATE_VERSION_TABLE);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_version')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const highest = db.prepare<[], { version: number }>('SELECT MAX(version) AS version FROM schema_version');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now());
      // A number read back from our own table, never from input.
      db.pragma(`user_version = ${Number(highest.get()?.version ?? 0)}`);
    })();
    done.push(migration.version);
  }
  return done;
}
