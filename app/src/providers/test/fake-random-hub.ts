/*
 * Replaces the hub link in tests of the random chat stores. A test pushes notifications into the
 * two subjects, the store under test receives them through the matching `$` streams, and the calls
 * the store makes back are recorded by mocks that do nothing else. Each call of the factory gives
 * new subjects and mocks, so tests that make their own fake share no state.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../deployment-settings';
import { HubService } from '../hub.service';
import { RandomChatNotification, RandomMessageNotification } from '../hub-notifications';

/** The link as the random chat stores see it: the two matchmaking streams and their wrappers. */
export function fakeRandomHub() {
  return {
    randomChatReceived: new Subject<RandomChatNotification>(),
    randomMessageReceived: new Subject<RandomMessageNotification>(),
    // Gives subscribers a view without `next`. The subject keeps no past values, so a notification
    // pushed before the store subscribes is lost to it.
    get randomChatReceived$() {
      return this.randomChatReceived.asObservable();
    },
    get randomMessageReceived$() {
      return this.randomMessageReceived.asObservable();
    },
    GetExtraOnline: vi.fn<() => void>(),
    SetRandomChatPushNotification: vi.fn<(enabled: boolean) => void>(),
    LoadRandomChat: vi.fn<(search: object) => void>(),
    LoadNextRandomChat: vi.fn<(rchatId: number) => void>(),
    ExitRandomChat: vi.fn<(rchatId: number) => void>(),
    RequestRandomChat: vi.fn<(rchatId: number) => void>(),
    LeaveRandomChat: vi.fn<(rchatId: number) => void>(),
    BanRandomChat: vi.fn<(rchatId: number) => void>(),
    SendRandomMessage: vi.fn<(rchatId: number, text: string, messageId: number) => void>(),
    SendRandomMessageTypingStatus: vi.fn<(rchatId: number) => void>(),
  };
}

export type FakeRandomHub = ReturnType<typeof fakeRandomHub>;

/**
 * `useValue` injects the very object the test holds, so what the test emits or inspects is what
 * the store uses.
 */
export function provideRandomHub(hub: FakeRandomHub): Provider[] {
  return [
    { provide: HubService, useValue: hub },
    { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
  ];
}
