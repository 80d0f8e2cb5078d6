import type BetterSqlite3 from 'better-sqlite3';

export interface AnalyticsEvent {
  readonly property: string;
  readonly kind: 'view' | 'event';
  readonly name: string;
  readonly param1?: string;
  readonly param2?: string;
  readonly userId: string;
  readonly recordedAt: number;
}

interface EventRow {
  property: string;
  kind: 'view' | 'event';
  name: string;
  param1: string | null;
  param2: string | null;
  user_id: string;
  recorded_at: number;
}

export class AnalyticsStore {
  readonly #insert: BetterSqlite3.Statement<
    [string, string, string, string | null, string | null, string, number, number]
  >;
  readonly #latest: BetterSqlite3.Statement<[string, number], EventRow>;

  constructor(db: BetterSqlite3.Database) {
    this.#insert = db.prepare(
      `INSERT INTO analytics_events (property, kind, name, param1, param2, user_id, recorded_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#latest = db.prepare(
      `SELECT property, kind, name, param1, param2, user_id, recorded_at FROM analytics_events
       WHERE property = ? ORDER BY id DESC LIMIT ?`,
    );
  }

  record(event: AnalyticsEvent, receivedAt: number): void {
    this.#insert.run(
      event.property,
      event.kind,
      event.name,
      event.param1 ?? null,
      event.param2 ?? null,
      event.userId,
      event.recordedAt,
      receivedAt,
    );
  }

  /** The newest events of a property, newest first. */
  latest(property: string, limit: number): AnalyticsEvent[] {
    return this.#latest.all(property, limit).map((row) => ({
      property: row.property,
      kind: row.kind,
      name: row.name,
      ...(row.param1 === null ? {} : { param1: row.param1 }),
      ...(row.param2 === null ? {} : { param2: row.param2 }),
      userId: row.user_id,
      recordedAt: row.recorded_at,
    }));
  }
}
