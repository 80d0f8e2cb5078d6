import { Injectable, inject } from '@angular/core';

import {
  ANALYTICS_SINK,
  AnalyticsSink,
  formEvent,
  formScreenView,
  replaceSpacesWithUnderline,
} from './analytics';
import { sha256Hex } from './sha256';
import { UserData } from './user-data';

/** Screen views and events towards the analytics sink. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly user = inject(UserData);
  private readonly sink = inject(ANALYTICS_SINK);

  /**
   * Switches collection on with a one-way hash of the installation identifier as user id: the
   * id itself names the user towards the hubs and must not leave the app elsewhere.
   */
  ConfigureFirebaseAnalytics(): void {
    this.toAnalytics((sink) => {
      sink.setCollectionEnabled(true);
      sink.setUserId(sha256Hex(this.user.deviceId));
    });
  }

  TrackView(name: string): void {
    const screen = formScreenView(name);
    if (screen !== undefined) this.toAnalytics((sink) => sink.logScreenView(screen));
  }

  TrackEvent(category: string, action?: string | number): void {
    const event = formEvent(category, action);
    if (event) this.toAnalytics((sink) => sink.logEvent(event.name, event.params));
  }

  /** As `TrackEvent`, with a label; an empty label or 0 records "undefined_label". */
  TrackEventWithLabel(
    category: string,
    action: string | number | undefined,
    label: string | number | undefined,
  ): void {
    const event = formEvent(category, action, true, label);
    if (event) this.toAnalytics((sink) => sink.logEvent(event.name, event.params));
  }

  replaceSpacesWithUnderline(value: unknown): string {
    return replaceSpacesWithUnderline(value);
  }

  /** Analytics never stop what the user is doing: a failing sink only loses that record. */
  private toAnalytics(use: (sink: AnalyticsSink) => void): void {
    try {
      use(this.sink);
    } catch {
      // Lost record.
    }
  }
}
