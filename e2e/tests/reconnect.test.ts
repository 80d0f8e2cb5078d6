import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { launchBrowser, newPhone, openApp } from '../harness';
import { RunningSystem, startSystem } from '../system';

interface LinkState {
  connected: boolean;
  connectedSkarn: boolean;
}

let browser: Browser;
const systems: RunningSystem[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const system of systems) await system.close();
});

function linkState(page: Page): Promise<LinkState> {
  return page.evaluate(() => {
    const user = window.tovali?.user as LinkState;
    return { connected: user.connected, connectedSkarn: user.connectedSkarn };
  });
}

async function waitForLink(page: Page, wanted: LinkState, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (state) => {
      const user = window.tovali?.user as LinkState | undefined;
      return user?.connected === state.connected && user?.connectedSkarn === state.connectedSkarn;
    },
    wanted,
    { timeout, polling: 50 },
  );
}

describe('the realtime link across a server restart', () => {
  it('comes back by itself and asks again for the page it was waiting for', async () => {
    const first = await startSystem();
    systems.push(first);
    const port = new URL(first.baseUrl).port;
    const phone = await newPhone(browser, {
      storage: { confirmedAgreement: true, deviceid: 'e2e-reconnect' },
    });
    const page = await openApp(phone, first.baseUrl);
    await waitForLink(page, { connected: true, connectedSkarn: true });

    // A private chat's first page was asked for and has not arrived when the server goes away.
    await page.evaluate(() => {
      (window.tovali!.user as { expectingPage: string }).expectingPage = 'messages42';
    });
    await first.close();
    const lostAt = Date.now();
    await waitForLink(page, { connected: false, connectedSkarn: false });
    expect(await linkState(page)).toEqual({ connected: false, connectedSkarn: false });

    const second = await startSystem({ TOVALI_PORT: port });
    systems.push(second);
    const dispatch = vi.spyOn(second.server.hubs.main, 'dispatch');
    await waitForLink(page, { connected: true, connectedSkarn: true }, 30_000);
    const backAfter = Date.now() - lostAt;
    console.log(`link back ${backAfter} ms after the server went away`);

    // A plain restart waits 2000 ms; a failed start would have waited 10000 ms more.
    expect(backAfter).toBeGreaterThanOrEqual(2000);
    expect(backAfter).toBeLessThan(15_000);
    // The app asks once its start is done (status bar, splash screen), which a loaded machine
    // takes longer than the one second `waitFor` allows by default.
    await vi.waitFor(
      () =>
        expect(dispatch.mock.calls.map(([, method, args]) => [method, args])).toContainEqual([
          'loadMessages',
          [42, 0],
        ]),
      { timeout: 10_000 },
    );
    await phone.close();
  });
});
