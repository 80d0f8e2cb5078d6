import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, filter, merge, of, take, takeUntil } from 'rxjs';

import { Screens } from '../pages/screens';
import { AppAlertsService } from './app-alerts.service';
import { HubService } from './hub.service';
import { NavigationService } from './navigation.service';
import { decodePost } from './post';
import { UserData } from './user-data';

/** The web app's address parameter the post page's "Open the app" link sets to the post id. */
export const POST_LINK_PARAM = 'post';

/** As many digits as the post page's address takes. */
const POST_ID_PATTERN = /^\d{1,12}$/;

/** The post id a web address names, when it names a well-formed one. */
export function postIdAt(search: string): number | undefined {
  const value = new URLSearchParams(search).get(POST_LINK_PARAM) ?? '';
  const id = POST_ID_PATTERN.test(value) ? Number(value) : 0;
  return id > 0 ? id : undefined;
}

/**
 * Opens the post a post link named, once the user is past start-up (and the intro): the main
 * hub starts only then. The post is asked for on every start of the hub until an answer comes,
 * so a link opened while offline still lands on its post; the answer is shown once.
 */
@Injectable({ providedIn: 'root' })
export class PostLink {
  private readonly hub = inject(HubService);
  private readonly user = inject(UserData);
  private readonly apps = inject(AppAlertsService);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Reads the post id from the address the web app was opened at and takes it away, so that a
   * reload does not open the post again.
   */
  openFromAddress(target: Window = window): void {
    const { pathname, search, hash } = target.location;
    const postId = postIdAt(search);
    if (new URLSearchParams(search).has(POST_LINK_PARAM)) {
      const rest = new URLSearchParams(search);
      rest.delete(POST_LINK_PARAM);
      const query = rest.toString();
      target.history.replaceState(target.history.state, '', pathname + (query ? `?${query}` : '') + hash);
    }
    if (postId !== undefined) this.open(postId);
  }

  open(postId: number): void {
    const answer = this.hub.linkedPostReceived$.pipe(
      filter((n) => n.postId === postId),
      take(1),
    );
    answer.subscribe((n) => void ('notFound' in n ? this.showNotFound() : this.show(n.post)));
    merge(this.user.connected ? of(undefined) : EMPTY, this.hub.mainHubUp$)
      .pipe(takeUntil(answer), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.hub.LoadPost(postId));
  }

  private async show(raw: Readonly<Record<string, unknown>>): Promise<void> {
    const post = decodePost(raw, {
      now: Date.now(),
      lastHourText: this.user.lastHour,
      contentUrl: this.user.contentUrl,
      contentUserUrl: this.user.contentUserUrl,
      // The description shows no author picture.
      drawAuthorImgNumber: () => 1,
    });
    if (!post) return this.showNotFound();
    await this.navigation.OpenModal(Screens.PostDescription, { post });
  }

  private async showNotFound(): Promise<void> {
    await this.apps.ShowUniversalAlertWithCode('POSTLINK', 'NOTFOUNDTITLE', 'NOTFOUND');
  }
}
