import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

import { AlertService } from './alert.service';
import { dayjs } from './date-locale';
import { HubService } from './hub.service';
import { CompositionNotification } from './hub-notifications';
import { MINUTE_MS } from './post';

/**
 * An answer about what the user may do now. `undefined` is an answer the screen only has to
 * acknowledge (composing refused, last post raised, post created): its alert is already shown.
 * Every event, `undefined` included, ends the asking screen's wait.
 */
export type CompositionPermissionEvent = ComposeGrant | { writeToPMPermission: boolean } | undefined;

/** Composing is allowed: raising the last post, writing a new one, or both. */
export interface ComposeGrant {
  liftingLastPostGranted: boolean;
  newPostGranted: boolean;
  /** When a new post opens, as a relative time ("in 11 hours"); empty when it is open now. */
  newPostIn: string;
}

/**
 * Asks the main hub whether the user may publish or raise a post, or invite a channel member,
 * and turns the answers into events for the screens and into the outcome alerts.
 */
@Injectable({ providedIn: 'root' })
export class CompositionData {
  private readonly hub = inject(HubService);
  private readonly als = inject(AlertService);

  private readonly compositionPermissionReceived = new Subject<CompositionPermissionEvent>();

  readonly compositionPermissionReceived$: Observable<CompositionPermissionEvent> =
    this.compositionPermissionReceived.asObservable();

  private readonly postAnswered = new Subject<boolean>();
  /** The server's answer to a sent post: true when it was published, false when it was refused. */
  readonly postAnswered$: Observable<boolean> = this.postAnswered.asObservable();

  constructor() {
    this.hub.compositionReceived$.pipe(takeUntilDestroyed()).subscribe((n) => this.receive(n));
  }

  GetCurrentComposePermission(): void {
    this.hub.GetCurrentComposePermission();
  }

  RaiseLastPost(): void {
    this.hub.RaiseLastPost();
  }

  GetWriteToPMPermission(collMessageId: number): void {
    this.hub.GetWriteToPMPermission(collMessageId);
  }

  private receive(n: CompositionNotification): void {
    if ('composeGranted' in n) {
      this.compositionPermissionReceived.next({
        liftingLastPostGranted: n.liftingLastPostGranted,
        newPostGranted: n.newPostGranted,
        newPostIn: n.newPostGranted ? '' : dayjs(n.newPostAtMinutes * MINUTE_MS).from(Date.now()),
      });
    } else if ('composeNotGranted' in n) {
      this.compositionPermissionReceived.next(undefined);
      this.postAnswered.next(false);
      void this.als.ComposeWillBeAvailableIn(dayjs(n.inMinutes * MINUTE_MS).from(Date.now()));
    } else if ('lastPostRaised' in n) {
      this.compositionPermissionReceived.next(undefined);
      void this.als.LastPostRaised();
    } else if ('satellitePostCreated' in n) {
      this.compositionPermissionReceived.next(undefined);
      this.postAnswered.next(true);
      void this.als.PostCreated();
    } else {
      this.compositionPermissionReceived.next({ writeToPMPermission: n.granted });
    }
  }
}
