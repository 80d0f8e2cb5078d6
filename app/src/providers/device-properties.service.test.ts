/*
 * Runs the device facts through the real service and reads the outcome from the `UserData` it
 * shares with the test. Empty settings resolve every server base to one https origin, so an http
 * address can only come from the version step.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { DevicePropertiesService } from './device-properties.service';
import { UserData } from './user-data';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
    ],
  });
  return { deviceProperties: TestBed.inject(DevicePropertiesService), user: TestBed.inject(UserData) };
}

// An instantiated test module refuses new configuration, so the next `setUp` depends on this
// reset.
afterEach(() => TestBed.resetTestingModule());

describe('platform facts', () => {
  // The iOS row has major version 7 yet keeps https, because only platform `a` is switched.
  it.each([
    ['Android 7.1.2', 'a', '7.1.2', 'http:'],
    ['Android 4.4', 'a', '4.4', 'http:'],
    ['Android 8.0', 'a', '8.0', 'https:'],
    ['Android 10', 'a', '10', 'https:'],
    ['iOS 7', 'i', '7.0', 'https:'],
    ['no version', 'a', '', 'https:'],
  ] as const)('%s uses %s for the hubs', (_case, platform, version, scheme) => {
    const { deviceProperties, user } = setUp();
    // The platform must be set first; the version step reads it.
    user.platform = platform;
    deviceProperties.SetOSVersionProperties(version);
    for (const url of [user.hubUrl, user.skarnHubUrl, user.apiUrl, user.contentUrl, user.contentUserUrl]) {
      expect(new URL(url).protocol).toBe(scheme);
    }
    expect(new URL(user.domainUrl).protocol).toBe('https:');
  });

  it('measures a 320 by 568 viewport as very small and short but not very short', () => {
    const { deviceProperties, user } = setUp();
    deviceProperties.SetUiProperties(false, 320, 568);
    // 320 is under 340 and 568 under 640, but 568 is not under 550.
    expect(user).toMatchObject({ isVerySmallDevice: true, isShortDevice: true, isVeryShortDevice: false });
  });
});
