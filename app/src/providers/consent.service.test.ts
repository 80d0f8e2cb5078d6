/*
 * Checks what the two consent prompts answer and what they leave behind. The native plugin is
 * replaced by mocks that play the user's answer, while ConsentService writes through the real
 * settings code into an in-memory store. Each test then compares the returned value, the
 * restriction flag in the user state and the stored key.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ConsentService } from './consent.service';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { KeyValueStore } from './key-value-store';
import { StorageKey } from './storage-keys';
import { MemoryStore } from './test/memory-store';
import { UserData } from './user-data';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the object its factory uses has to be
 * created in `vi.hoisted` to exist by then.
 */
const plugins = vi.hoisted(() => ({
  brenholt: { showAdmobConsent: vi.fn(), requestTrackingAuthorization: vi.fn() },
}));

vi.mock('./brenholt-custom', () => ({ BrenholtCustom: plugins.brenholt }));

let store: MemoryStore;

/**
 * Replaces the shared `store` along with the services, so no stored answer carries over from one
 * test to the next.
 */
function createConsent(): { consent: ConsentService; user: UserData } {
  store = new MemoryStore({});
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  return { consent: TestBed.inject(ConsentService), user: TestBed.inject(UserData) };
}

beforeEach(() => vi.clearAllMocks());

afterEach(() => TestBed.resetTestingModule());

describe('ConsentService', () => {
  describe('ShowAdmobConsent', () => {
    // The stored text is the restriction, the opposite of consent: granted inside the zone stores
    // "false". Outside the zone even a granted answer becomes a refusal and stores "true". The
    // plugin may answer with booleans or with 1 and 0, so the rows mix both forms. On iOS nothing
    // is stored, hence undefined.
    it.each([
      ['Android in the GDPR zone, granted', 'a', { granted: 1, gdprZone: true }, true, 'false'],
      ['Android in the GDPR zone, refused', 'a', { granted: 0, gdprZone: 1 }, false, 'true'],
      ['Android outside the GDPR zone, granted', 'a', { granted: true, gdprZone: false }, false, 'true'],
      ['iOS, granted', 'i', { granted: true, gdprZone: true }, true, undefined],
    ] as const)('%s answers %s and stores %j', async (_name, platform, answer, granted, stored) => {
      const { consent, user } = createConsent();
      user.platform = platform;
      plugins.brenholt.showAdmobConsent.mockResolvedValueOnce(answer);
      expect(await consent.ShowAdmobConsent()).toBe(granted);
      expect(store.values.get(StorageKey.GDPR_RESTRICTION_ENABLED)).toBe(stored);
      // The iOS row skips this check, because that path returns before it touches the restriction
      // flag.
      if (stored !== undefined) expect(user.trackingRestrictionEnabled).toBe(stored === 'true');
    });

    it('passes a failure of the consent form on', async () => {
      const { consent } = createConsent();
      plugins.brenholt.showAdmobConsent.mockRejectedValueOnce(new Error('form failed'));
      await expect(consent.ShowAdmobConsent()).rejects.toThrow('form failed');
    });
  });

  describe('ShowAdTrackingConsent', () => {
    // The answers are functions so that the rejected promise is created only when the prompt is
    // called, not while the table is built, where it would count as an unhandled rejection. A
    // failing prompt ends like a denied one.
    it.each([
      ['authorized', async () => ({ status: 'authorized' }), true],
      ['denied', async () => ({ status: 'denied' }), false],
      ['unanswerable', async () => Promise.reject(new Error('no prompt')), false],
    ])('answers for a prompt %s and restricts tracking otherwise', async (_name, answer, authorized) => {
      const { consent, user } = createConsent();
      plugins.brenholt.requestTrackingAuthorization.mockImplementationOnce(answer);
      expect(await consent.ShowAdTrackingConsent()).toBe(authorized);
      expect(user.trackingRestrictionEnabled).toBe(!authorized);
      // This prompt changes only the user state; the stored key belongs to the consent form.
      expect(store.values.has(StorageKey.GDPR_RESTRICTION_ENABLED)).toBe(false);
    });
  });
});
