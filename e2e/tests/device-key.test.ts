/*
 * Checks that a device id is tied to the key made with it, looking at the page's own user object,
 * its local storage and the server. The first test lets a new phone make both values and follows
 * them into storage and the database. The second opens two phones with one device id and counts
 * the connections each hub holds for it. Waiting for both hubs comes before the checks on a
 * connected phone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { newPhone, openApp, screenshot } from '../harness';
import { TestGroup } from '../system';

interface Identity {
  deviceId: string;
  deviceKey: string;
  connected: boolean;
  connectedSkarn: boolean;
}

/**
 * Lowercase only; the 4 and the [89ab] are the version and variant digits of a version 4 UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Unpadded base64url: 43 characters carry 258 bits, just enough for 32 bytes (256 bits).
 */
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;

function identity(page: Page): Promise<Identity> {
  // Copies plain fields, because the result of evaluate is serialised on its way out of the page.
  return page.evaluate(() => {
    const user = window.tovali?.user as Identity;
    return {
      deviceId: user.deviceId,
      deviceKey: user.deviceKey,
      connected: user.connected,
      connectedSkarn: user.connectedSkarn,
    };
  });
}

function waitForBothHubs(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      // The poll may run before the app has set its global object, hence the optional steps.
      const user = window.tovali?.user as Identity | undefined;
      return user?.connected === true && user.connectedSkarn === true;
    },
    undefined,
    { timeout: 20_000, polling: 50 },
  );
}

describe('the device key', () => {
  const group = new TestGroup();

  beforeAll(() => group.start());
  afterAll(() => group.close());

  it('is made with a new device id, kept beside it and bound by the server on first use', async () => {
    const phone = await newPhone(group.browser, { storage: { confirmedAgreement: true } });
    group.contexts.push(phone);
    const page = await openApp(phone, group.system.baseUrl);
    await waitForBothHubs(page);
    const { deviceId, deviceKey } = await identity(page);
    expect(deviceId).toMatch(UUID_V4);
    expect(deviceKey).toMatch(DEVICE_KEY);
    const stored = await page.evaluate(() => ({
      id: localStorage.getItem('CapacitorStorage.deviceid'),
      key: localStorage.getItem('CapacitorStorage.devicekey'),
    }));
    // Values are stored as JSON, so a string keeps its quotes: abc is stored as "abc".
    expect(stored).toEqual({ id: JSON.stringify(deviceId), key: JSON.stringify(deviceKey) });
    expect(await group.system.server.db.deviceKeys.isBound(deviceId)).toBe(true);
    await screenshot(page, 'device-key-main-en');
  });

  it("keeps a second browser that copied someone's device id, but not his key, out of both hubs", async () => {
    const owner = await newPhone(group.browser, {
      locale: 'ru-RU',
      storage: { confirmedAgreement: true, deviceid: 'e2e-owned-device' },
    });
    group.contexts.push(owner);
    const ownerPage = await openApp(owner, group.system.baseUrl);
    // The owner has to connect first, since the key is bound on first use; a copier arriving
    // earlier would have its own key bound.
    await waitForBothHubs(ownerPage);

    const copier = await newPhone(group.browser, {
      storage: { confirmedAgreement: true, deviceid: 'e2e-owned-device' },
    });
    group.contexts.push(copier);
    const copierPage = await openApp(copier, group.system.baseUrl);
    // Its starts are refused; the owner's connections stay the only ones of that device.
    await copierPage.waitForTimeout(3_000);
    expect(await identity(copierPage)).toMatchObject({ connected: false, connectedSkarn: false });
    expect(group.system.server.hubs.main.connections.ofDevice('e2e-owned-device')).toHaveLength(1);
    expect(group.system.server.hubs.match.connections.ofDevice('e2e-owned-device')).toHaveLength(1);
    // The refused attempts must not have cost the owner his connections.
    expect(await identity(ownerPage)).toMatchObject({ connected: true, connectedSkarn: true });
    await screenshot(ownerPage, 'device-key-main-ru');
  });
});
