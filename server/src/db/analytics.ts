/*
 * Writes analytics events to a SQL table and reads the latest ones back, converting between
 * optional fields and nullable columns on the way.
 */
import type { Sql } from './sql';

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

/**
 * Placeholders are positional: the array in record must keep this column order.
 */
const INSERT = `
  INSERT INTO analytics_events (property, kind, name, param1, param2, user_id, recorded_at, received_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * Sorts by row id, not by recorded_at, so the timestamps have no say in what counts as newest.
 */
const LATEST = `
  SELECT property, kind, name, param1, param2, user_id, recorded_at FROM analytics_events
  WHERE property = ? ORDER BY id DESC LIMIT ?`;

export class AnalyticsStore {
  constructor(private readonly sql: Sql) {}

  /**
   * receivedAt comes from the caller and is stored beside the event's own recordedAt; latest does
   * not read it back.
   */
  async record(event: AnalyticsEvent, receivedAt: number): Promise<void> {
    await this.sql.run(INSERT, [
      event.property,
      event.kind,
      event.name,
      event.param1 ?? null,
      event.param2 ?? null,
      event.userId,
      event.recordedAt,
      receivedAt,
    ]);
  }

  /** The newest events of a property, newest first. */
  async latest(property: string, limit: number): Promise<AnalyticsEvent[]> {
    const rows = await this.sql.all<EventRow>(LATEST, [property, limit]);
    // Null columns become missing keys again, undoing the ?? null in record.
    return rows.map((row) => ({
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
