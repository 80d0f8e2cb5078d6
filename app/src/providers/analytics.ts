import { InjectionToken, inject } from '@angular/core';

import { DEPLOYMENT_SETTINGS } from './deployment-settings';

/** Parameter texts recorded when an event comes without an action or a label. */
export const MISSING_ACTION = 'undefined_action';
export const MISSING_LABEL = 'undefined_label';

/** Parameters of an event: param1 is the action, param2 the label. */
export interface AnalyticsParams {
  param1: string;
  param2?: string;
}

/**
 * Where analytics go. The web build records them on the device (and, when a property is
 * configured, on the web host); a device build provides its analytics service under
 * `ANALYTICS_SINK`.
 */
export interface AnalyticsSink {
  setCollectionEnabled(enabled: boolean): void;
  setUserId(userId: string): void;
  logScreenView(screenName: string): void;
  logEvent(name: string, params: AnalyticsParams): void;
}

/**
 * The forming of analytics texts: the value as text (numbers in decimal), lower case, every run
 * of white space replaced by one "_". "Voting TIME" gives voting_time.
 */
export function replaceSpacesWithUnderline(value: unknown): string {
  return String(value).toLowerCase().replace(/\s+/g, '_');
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The screen name to report, or nothing for an empty name. */
export function formScreenView(name: unknown): string | undefined {
  return isEmpty(name) ? undefined : replaceSpacesWithUnderline(name);
}

export interface FormedEvent {
  name: string;
  params: AnalyticsParams;
}

/**
 * The event to log for a category and an action (and a label, when `withLabel`), or nothing
 * for an empty category. A label of 0 counts as missing, so the first entry of a choice (for
 * example `Female`) records the fixed text.
 */
export function formEvent(
  category: unknown,
  action: unknown,
  withLabel = false,
  label?: unknown,
): FormedEvent | undefined {
  if (isEmpty(category)) return undefined;
  const params: AnalyticsParams = {
    param1: isEmpty(action) ? MISSING_ACTION : replaceSpacesWithUnderline(action),
  };
  if (withLabel)
    params.param2 = isEmpty(label) || label === 0 ? MISSING_LABEL : replaceSpacesWithUnderline(label);
  return { name: replaceSpacesWithUnderline(category), params };
}

/** One recorded screen view or event. */
export type AnalyticsRecord =
  | { kind: 'view'; name: string; userId: string; at: number }
  | { kind: 'event'; name: string; params: AnalyticsParams; userId: string; at: number };

/** How many records the device keeps; older ones give way. */
export const RECORD_LIMIT = 200;

/** Path on the web host that collects the records of the web build. */
export const COLLECTOR_PATH = 'api/analytics';

/** Answers with which the web host says it does not collect analytics; the sink then stops asking. */
const NOT_OFFERED = new Set([404, 405, 501]);

/**
 * The web build's sink: keeps the latest records in memory (browser tests read them) and, only
 * when a property is configured, sends each one to the collector of the web host. Nothing is
 * recorded or sent before collection is switched on, and nothing leaves the device without a
 * property. Sending is fire-and-forget: a failure loses that record only.
 */
export class LocalAnalyticsSink implements AnalyticsSink {
  private readonly kept: AnalyticsRecord[] = [];
  private enabled = false;
  private userId = '';
  private collectorOffered = true;

  constructor(
    private readonly property: string,
    private readonly collectorUrl: string,
    private readonly send: typeof fetch | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept records, oldest first. */
  get records(): readonly AnalyticsRecord[] {
    return this.kept;
  }

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  logScreenView(screenName: string): void {
    this.record({ kind: 'view', name: screenName, userId: this.userId, at: this.now() });
  }

  logEvent(name: string, params: AnalyticsParams): void {
    this.record({ kind: 'event', name, params: { ...params }, userId: this.userId, at: this.now() });
  }

  private record(entry: AnalyticsRecord): void {
    if (!this.enabled) return;
    this.kept.push(entry);
    if (this.kept.length > RECORD_LIMIT) this.kept.splice(0, this.kept.length - RECORD_LIMIT);
    this.forward(entry);
  }

  private forward(entry: AnalyticsRecord): void {
    if (!this.property || !this.send || !this.collectorOffered) return;
    this.send(this.collectorUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ property: this.property, ...entry }),
      keepalive: true,
    })
      .then((answer) => {
        if (NOT_OFFERED.has(answer.status)) this.collectorOffered = false;
      })
      .catch(() => undefined);
  }
}

/** The analytics service of this build; the web build's local sink unless a build provides another. */
export const ANALYTICS_SINK = new InjectionToken<AnalyticsSink>('AnalyticsSink', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(DEPLOYMENT_SETTINGS);
    const send = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined;
    return new LocalAnalyticsSink(settings.analyticsProperty, settings.webUrl + COLLECTOR_PATH, send);
  },
});
