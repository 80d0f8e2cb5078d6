/*
 * Runs AnalyticsService against the in-memory LocalAnalyticsSink, so the expectations read what
 * was really recorded. Each test calls createAnalytics first, which puts a new sink in the shared
 * variable and registers that same instance under ANALYTICS_SINK; the tests then inspect it or
 * make it fail. The module is torn down after each test, so no records or user data carry over.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ANALYTICS_SINK, LocalAnalyticsSink } from './analytics';
import { AnalyticsService } from './analytics.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { UserData } from './user-data';

let sink: LocalAnalyticsSink;

function createAnalytics(): { analytics: AnalyticsService; user: UserData } {
  // Without a send function the sink can only keep records in memory, and the clock stands still
  // at 0.
  sink = new LocalAnalyticsSink('', '', undefined, () => 0);
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      { provide: ANALYTICS_SINK, useValue: sink },
    ],
  });
  return { analytics: TestBed.inject(AnalyticsService), user: TestBed.inject(UserData) };
}

// TestBed refuses new providers once something was injected, so the next createAnalytics needs
// this reset.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('AnalyticsService', () => {
  /** SHA-256 of "device-7", as `sha256sum` gives it. */
  const DEVICE_7_HASH = 'f65a5b250b6fdc53b33518b4c6a8c2775623a6e9b29b112576a2ccae2e92790f';

  it('records with a one-way hash of the installation identifier once collection is on', async () => {
    const { analytics, user } = createAnalytics();
    user.deviceId = 'device-7';
    // Collection is still off here, so this view is dropped and the expected list starts with
    // voting_time.
    analytics.TrackView('Dialogs');
    analytics.ConfigureFirebaseAnalytics();
    analytics.TrackView('Voting TIME');
    analytics.TrackView('');
    analytics.TrackEvent(user.GAPrivateChatActivities, 'Copied  the   text');
    analytics.TrackEvent('', 'Sent');
    // A label of 0 counts as missing, hence param2 is undefined_label below.
    analytics.TrackEventWithLabel(user.GAPrivateChatRequest, 'Sent', 0);
    expect(sink.records.map(({ at: _at, ...record }) => record)).toEqual([
      { kind: 'view', name: 'voting_time', userId: DEVICE_7_HASH },
      {
        kind: 'event',
        name: 'dialogs_activities',
        params: { param1: 'copied_the_text' },
        userId: DEVICE_7_HASH,
      },
      {
        kind: 'event',
        name: 'creation_of_invitation',
        params: { param1: 'sent', param2: 'undefined_label' },
        userId: DEVICE_7_HASH,
      },
    ]);
    expect(JSON.stringify(sink.records)).not.toContain('device-7');
  });

  it('keeps going when the analytics service fails', async () => {
    const { analytics } = createAnalytics();
    // The spy replaces the method on the very instance the service holds. The mock throws even
    // though collection was never switched on, because the sink's own check is replaced with it.
    vi.spyOn(sink, 'logScreenView').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(() => analytics.TrackView('Dialogs')).not.toThrow();
  });
});
