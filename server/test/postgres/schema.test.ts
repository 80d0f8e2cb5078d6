/*
 * Checks that the PostgreSQL migrations run exactly once, even with two starters, and that they
 * build the same schema as the SQLite ones. For the comparison each engine's catalogue is read by
 * its own function into one common shape made of plain strings, so a difference shows up as a
 * readable line in the test output. Both readers must therefore spell types, defaults, keys and
 * indexes alike, and a change to the wording in one has to be made in the other. Each migration
 * test works in a fresh schema, and all of them are dropped at the end.
 */
import Database from 'better-sqlite3';
import type pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, MIGRATIONS_DIR } from '../../src/db/migrate';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from '../../src/db/migrate-postgres';
import { createPool } from '../../src/db/postgres-sql';
import { TEST_DATABASE_URL_SETTING } from '../support/test-database';

const url = process.env[TEST_DATABASE_URL_SETTING] ?? '';

/** What both engines must agree on, table by table, in a form both can be read into. */
interface TableShape {
  /**
   * A view and a table of the same name are told apart by this, since the shapes are compared as a
   * whole.
   */
  kind: 'table' | 'view';
  /** name type notnull default, in column order; views list names only. */
  columns: string[];
  primaryKey: string[];
  /** Unique constraints, each as its columns. */
  unique: string[][];
  /** "columns -> table(columns) on delete action". */
  foreignKeys: string[];
  /** "name: columns (with desc), unique, partial". */
  indexes: string[];
}

type Schema = Record<string, TableShape>;

/** PostgreSQL writes `0::bigint`, `''::text` where SQLite keeps `0`, `''`. */
function normalDefault(value: string | null): string {
  // Only a cast at the very end is cut, and only for these three types; any other stays and shows
  // up as a difference. A missing default becomes the word none on both sides.
  return value === null ? 'none' : value.replace(/::(text|bigint|integer)$/, '');
}

function sqliteSchema(db: Database.Database): Schema {
  const schema: Schema = {};
  // Names beginning with sqlite_ belong to the engine, such as its table of autoincrement
  // counters, and have no counterpart in PostgreSQL.
  const tables = db
    .prepare<[], { name: string; type: 'table' | 'view' }>(
      "SELECT name, type FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  for (const { name, type } of tables) {
    const columns = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // The origin tells how an index came about: c from CREATE INDEX, u from a UNIQUE constraint,
    // pk from a primary key. The first two are reported separately below, and primary keys are
    // read from the columns instead.
    const indexList = db.pragma(`index_list(${name})`) as {
      name: string;
      unique: number;
      origin: 'c' | 'u' | 'pk';
      partial: number;
    }[];
    const indexColumns = (index: string, withOrder: boolean) =>
      (db.pragma(`index_xinfo(${index})`) as { name: string | null; desc: number; key: number }[])
        .filter((column) => column.key === 1)
        .map((column) => `${column.name}${withOrder && column.desc === 1 ? ' desc' : ''}`);
    const foreignKeys = db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    // SQLite returns one row for each column of a foreign key, and rows with the same id belong
    // together. Two rows under id 0, a to x and b to y, become the single entry "a, b -> t(x, y)".
    const byId = new Map<number, typeof foreignKeys>();
    for (const key of foreignKeys) byId.set(key.id, [...(byId.get(key.id) ?? []), key]);
    // Columns keep their table order, which is part of the comparison. Constraints and indexes are
    // sorted, since the two engines may list them in different orders.
    schema[name] = {
      kind: type,
      columns: columns.map((column) =>
        type === 'view'
          ? column.name
          : [
              column.name,
              column.type === 'INTEGER' ? 'bigint' : column.type.toLowerCase(),
              // SQLite leaves the NOT NULL of a primary key implied; PostgreSQL states it.
              column.notnull === 1 || column.pk > 0 ? 'not null' : 'null',
              normalDefault(column.dflt_value),
            ].join(' '),
      ),
      primaryKey: columns
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      unique: indexList
        .filter((index) => index.origin === 'u')
        .map((index) => indexColumns(index.name, false))
        .sort(),
      foreignKeys: [...byId.values()]
        .map(
          (keys) =>
            `${keys.map((key) => key.from).join(', ')} -> ${keys[0]?.table}(${keys.map((key) => key.to).join(', ')}) on delete ${keys[0]?.on_delete.toLowerCase()}`,
        )
        .sort(),
      indexes: indexList
        .filter((index) => index.origin === 'c')
        .map(
          (index) =>
            `${index.name}: ${indexColumns(index.name, true).join(', ')}, ${index.unique ? 'unique' : 'not unique'}, ${index.partial ? 'partial' : 'whole'}`,
        )
        .sort(),
    };
  }
  return schema;
}

/**
 * PostgreSQL stores the delete action as one letter; the words match SQLite's spelling once that
 * is lowercased.
 */
const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/**
 * Reads the whole schema with one query per kind of object, then sorts the rows out by table in
 * memory.
 */
async function postgresSchema(pool: pg.Pool, schemaName: string): Promise<Schema> {
  const schema: Schema = {};
  const tables = await pool.query<{ name: string; type: string }>(
    'SELECT table_name AS name, table_type AS type FROM information_schema.tables WHERE table_schema = $1',
    [schemaName],
  );
  const columns = await pool.query<{
    table: string;
    name: string;
    type: string;
    nullable: string;
    dflt: string | null;
    identity: string;
  }>(
    `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable,
            column_default AS dflt, is_identity AS identity
     FROM information_schema.columns WHERE table_schema = $1 ORDER BY table_name, ordinal_position`,
    [schemaName],
  );
  // Keys and indexes from the catalogue, their columns in key order.
  const constraints = await pool.query<{
    table: string;
    type: string;
    columns: string[];
    target: string | null;
    target_columns: string[] | null;
    on_delete: string;
  }>(
    `SELECT c.conrelid::regclass::text AS table, c.contype AS type,
            ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
                  JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
            c.confrelid::regclass::text AS target,
            ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
                  JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS target_columns,
            c.confdeltype AS on_delete
     FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace
     WHERE s.nspname = $1 AND c.contype IN ('p', 'u', 'f')`,
    [schemaName],
  );
  // The definition of a single index column does not say whether it is descending, so that is read
  // from the lowest bit of indoption. That vector counts from 0 while k counts from 1, hence k -
  // 1; an option of 3 gives 3 & 1 = 1, so " desc" is added. Indexes that back a constraint are
  // left out, which matches keeping only origin c on the SQLite side.
  const indexes = await pool.query<{
    table: string;
    name: string;
    columns: string[];
    unique: boolean;
    partial: boolean;
  }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
            ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) ||
                         CASE WHEN x.indoption[k - 1] & 1 = 1 THEN ' desc' ELSE '' END
                  FROM generate_series(1, x.indnkeyatts) AS k ORDER BY k)::text[] AS columns
     FROM pg_index x
     JOIN pg_class i ON i.oid = x.indexrelid
     JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = $1 AND NOT EXISTS (
       SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u', 'x'))`,
    [schemaName],
  );
  for (const table of tables.rows) {
    const view = table.type === 'VIEW';
    // Picks the rows of the current table; the generic type lets it serve columns, constraints and
    // indexes alike.
    const own = <T extends { table: string }>(rows: T[]) => rows.filter((row) => row.table === table.name);
    schema[table.name] = {
      kind: view ? 'view' : 'table',
      columns: own(columns.rows).map((column) =>
        view
          ? column.name
          : [
              column.name,
              column.type,
              column.nullable === 'NO' ? 'not null' : 'null',
              // An identity column is SQLite's INTEGER PRIMARY KEY: numbered by the database, no default.
              column.identity === 'YES' ? 'none' : normalDefault(column.dflt),
            ].join(' '),
      ),
      primaryKey: own(constraints.rows).find((row) => row.type === 'p')?.columns ?? [],
      unique: own(constraints.rows)
        .filter((row) => row.type === 'u')
        .map((row) => row.columns)
        .sort(),
      foreignKeys: own(constraints.rows)
        .filter((row) => row.type === 'f')
        .map(
          (row) =>
            `${row.columns.join(', ')} -> ${row.target}(${(row.target_columns ?? []).join(', ')}) on delete ${ON_DELETE[row.on_delete]}`,
        )
        .sort(),
      indexes: own(indexes.rows)
        .map(
          (index) =>
            `${index.name}: ${index.columns.join(', ')}, ${index.unique ? 'unique' : 'not unique'}, ${index.partial ? 'partial' : 'whole'}`,
        )
        .sort(),
    };
  }
  return schema;
}

describe.skipIf(url === '')('the PostgreSQL schema', () => {
  const pools: pg.Pool[] = [];
  const schemas: string[] = [];
  let made = 0;
  const versions = loadMigrations(POSTGRES_MIGRATIONS_DIR).map((migration) => migration.version);

  /** A schema name of its own and pools whose connections look there. */
  function freshSchema(poolCount = 1): { schema: string; pools: pg.Pool[] } {
    // The counter separates the schemas of one run and the process id separates runs, so process
    // 4711 gets m_4711_1, then m_4711_2.
    made += 1;
    const schema = `m_${process.pid}_${made}`;
    schemas.push(schema);
    // Each pool opens its own sessions, which lets two of them stand for two servers.
    const own = Array.from({ length: poolCount }, () => createPool({ connectionString: url, schema }));
    pools.push(...own);
    return { schema, pools: own };
  }

  afterAll(async () => {
    // Dropping comes before the pools end, as it needs one of them. The first can drop every
    // schema because each is named in full.
    for (const schema of schemas) await pools[0]?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await Promise.all(pools.map((pool) => pool.end()));
  });

  it('numbers and names its migrations as SQLite does', () => {
    const names = (dir?: string) => loadMigrations(dir).map((migration) => migration.name);
    expect(names(POSTGRES_MIGRATIONS_DIR)).toEqual(names(MIGRATIONS_DIR));
  });

  it('applies every migration once, and nothing on a second run', async () => {
    const {
      schema,
      pools: [pool],
    } = freshSchema();
    if (pool === undefined) throw new Error('no pool');
    // A fixed clock makes the recorded time predictable for the comparison below.
    expect(await migratePostgres(pool, { schema, now: () => 1_700_000_000_000 })).toEqual(versions);
    expect(await migratePostgres(pool, { schema })).toEqual([]);
    const recorded = await pool.query<{ version: number; name: string; applied_at: number }>(
      'SELECT version, name, applied_at FROM schema_version ORDER BY version',
    );
    // node-postgres returns bigint as a string unless told otherwise, so this also requires the
    // pool to deliver versions and times as numbers.
    expect(recorded.rows).toEqual(
      loadMigrations(POSTGRES_MIGRATIONS_DIR).map(({ version, name }) => ({
        version,
        name,
        applied_at: 1_700_000_000_000,
      })),
    );
  });

  it('applies each migration once when two servers start at the same moment', async () => {
    const {
      schema,
      pools: [first, second],
    } = freshSchema(2);
    if (first === undefined || second === undefined) throw new Error('no pools');
    const [a, b] = await Promise.all([
      migratePostgres(first, { schema }),
      migratePostgres(second, { schema }),
    ]);
    // How the work is split between the two does not matter: one may apply everything and the
    // other nothing. A migration reported by both would appear twice here and fail the comparison.
    expect([...a, ...b].sort((x, y) => x - y)).toEqual(versions);
    const count = await first.query<{ n: number }>('SELECT COUNT(*)::bigint AS n FROM schema_version');
    expect(count.rows[0]?.n).toBe(versions.length);
  });

  it('has the tables, columns, keys and indexes of the SQLite schema', async () => {
    const {
      schema,
      pools: [pool],
    } = freshSchema();
    if (pool === undefined) throw new Error('no pool');
    await migratePostgres(pool, { schema });
    const sqlite = new Database(':memory:');
    try {
      migrate(sqlite);
      const expected = sqliteSchema(sqlite);
      // A canary, so that an empty reading on both sides cannot pass.
      expect(expected['chats']?.indexes).toContain(
        'chats_by_helper: helper_device_id, activity_at desc, not unique, whole',
      );
      // The order of the tables does not count in this comparison, but the order inside each list
      // does. An extra table on either side fails it too.
      expect(await postgresSchema(pool, schema)).toEqual(expected);
    } finally {
      sqlite.close();
    }
  });
});
