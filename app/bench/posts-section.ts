import { Injector, runInInjectionContext } from '@angular/core';
import { Subject } from 'rxjs';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../src/providers/deployment-settings';
import { HubService } from '../src/providers/hub.service';
import { PostNotification } from '../src/providers/hub-notifications';
import { FeedKind, PostsData } from '../src/providers/posts-data';
import { UserData } from '../src/providers/user-data';
import { BenchSection, nowNs, settle } from './bench-runner';

const TEXT =
  'I moved here two months ago and still know nobody outside the office. I love long walks along the river, ' +
  'old bookshops and street food. #walks #newintown';

const NOW_MINUTES = Math.floor(Date.now() / 60_000);
const NOW_HOURS = Math.floor(NOW_MINUTES / 60);

/** A post as a feed page brings it: raised within the last day, its author seen within the last hours. */
function record(id: number): PostNotification {
  return {
    postId: id,
    post: {
      p: id,
      t: `Post ${id}`,
      x: TEXT,
      r: NOW_MINUTES - (id % 1440),
      e: NOW_HOURS - (id % 5),
      i: id % 4,
      k: id % 3,
    },
    loadingType: FeedKind.All,
    inTop: false,
  };
}

/** A posts store on a link that only carries the events the bench sends. */
function freshStore(): { store: PostsData; events: Subject<PostNotification> } {
  const events = new Subject<PostNotification>();
  const hub: Pick<HubService, 'postReceived$' | 'LoadPosts'> = {
    postReceived$: events.asObservable(),
    LoadPosts: () => undefined,
  };
  const injector = Injector.create({
    providers: [
      { provide: HubService, useValue: hub },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://bench.example') },
      { provide: UserData },
      { provide: PostsData },
    ],
  });
  const store = runInInjectionContext(injector, () => injector.get(PostsData));
  store.LoadPosts(FeedKind.All);
  return { store, events };
}

/** New posts arriving one event at a time, each checked against the held ones. */
export const postsLoading: BenchSection = {
  name: 'posts: new post',
  measure(held, count) {
    const { store, events } = freshStore();
    for (let id = 1; id <= held; id++) events.next(record(id));
    const batch = Array.from({ length: count }, (_, i) => record(held + 1 + i));
    settle();
    const started = nowNs();
    for (const event of batch) events.next(event);
    const elapsed = Number(nowNs() - started);
    if (store.situations.length !== held + count) throw new Error('the store lost posts');
    return elapsed / count;
  },
};

/** Posts sent again after a reconnection, each dropped as a duplicate. */
export const postsDuplicates: BenchSection = {
  name: 'posts: duplicate',
  measure(held, count) {
    const { store, events } = freshStore();
    for (let id = 1; id <= held; id++) events.next(record(id));
    const batch = Array.from({ length: count }, (_, i) => record(held - (i % held)));
    settle();
    const started = nowNs();
    for (const event of batch) events.next(event);
    const elapsed = Number(nowNs() - started);
    if (store.situations.length !== held) throw new Error('a duplicate was kept');
    return elapsed / count;
  },
};
