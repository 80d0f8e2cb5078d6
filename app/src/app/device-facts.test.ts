/*
 * Checks that on the web each call makes a new version 4 UUID, taken neither from the device
 * plugin nor from Math.random.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DeviceFacts } from './device-facts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({ getId: vi.fn(async () => ({ identifier: 'from-the-plugin' })) }));
vi.mock('@capacitor/device', () => ({ Device: plugin }));

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('DeviceFacts on the web', () => {
  it("makes the installation id with the cryptographic generator, not the device plugin's Math.random", async () => {
    const random = vi.spyOn(Math, 'random');
    const facts = TestBed.inject(DeviceFacts);
    const [first, second] = [await facts.installationId(), await facts.installationId()];
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
    expect(plugin.getId).not.toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
  });
});
