import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../deployment-settings';
import { HubService } from '../hub.service';
import { CompositionNotification, PostNotification } from '../hub-notifications';

/** The link as the posts and composition stores see it: the two streams and the wrappers they call. */
export function fakePostsHub() {
  return {
    postReceived: new Subject<PostNotification>(),
    compositionReceived: new Subject<CompositionNotification>(),
    get postReceived$() {
      return this.postReceived.asObservable();
    },
    get compositionReceived$() {
      return this.compositionReceived.asObservable();
    },
    LoadPosts: vi.fn<(loadingType: string, offset: number) => void>(),
    SendPost: vi.fn<(post: object) => void>(),
    AbusePost: vi.fn<(postId: number, reason: number) => void>(),
    GetCurrentComposePermission: vi.fn<() => void>(),
    RaiseLastPost: vi.fn<() => void>(),
    GetWriteToPMPermission: vi.fn<(collMessageId: number) => void>(),
  };
}

export type FakePostsHub = ReturnType<typeof fakePostsHub>;

/** The link replaced by the fake, and deployment settings pointing at a test host. */
export function providePostsHub(hub: FakePostsHub): Provider[] {
  return [
    { provide: HubService, useValue: hub },
    { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://web.example') },
  ];
}
