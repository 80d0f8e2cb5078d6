/*
 * Renders a slice of the channel's messages and turns scrolling, store changes and requests for
 * the end into new slices. ChannelScreen holds the window's bounds and has already moved them when
 * its change event arrives here, so this component just cuts the slice and redraws. Each redraw
 * after the first is bracketed by the ReaderPlace: mark before the rows change, restore after they
 * are in the DOM. Bursts of store changes share one animation frame, and the other paths leave the
 * drawing to that frame while it is pending. Menu choices go to the store, to the sharing service
 * or, for replies and private writing, through ChannelScreen.
 */
import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ActionSheetButton } from '@ionic/core/components';
import { IonButton } from '../../../ionic/ion-button';
import { IonCard } from '../../../ionic/ion-card';
import { IonCardContent } from '../../../ionic/ion-card-content';
import { IonCardHeader } from '../../../ionic/ion-card-header';
import { IonCardTitle } from '../../../ionic/ion-card-title';
import { IonContent } from '../../../ionic/ion-content';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../../ionic/icons/arrow-forward';
import { chatbubbles } from '../../../ionic/icons/chatbubbles';
import { paperPlane } from '../../../ionic/icons/paper-plane';
import { thumbsDown } from '../../../ionic/icons/thumbs-down';
import { thumbsUp } from '../../../ionic/icons/thumbs-up';

import { AlertService } from '../../../providers/alert.service';
import { SharingService } from '../../../providers/sharing.service';
import { AnalyticsService } from '../../../providers/analytics.service';
import { CollMessage, QuizVote } from '../../../providers/coll-message';
import { CollMessagesData } from '../../../providers/coll-messages-data';
import { NavigationService } from '../../../providers/navigation.service';
import type { MessageListChange } from '../../../providers/private-messages-data';
import { UserData } from '../../../providers/user-data';
import { Screens } from '../../screens';
import { ReaderPlace } from '../../private-chat/reader-place';
import { TimesSwipe } from '../../private-chat/times-swipe';
import { ChannelScreen } from './channel-screen';

/** Within this distance of either end of the rendered rows, more of the channel is rendered. */
const RENDER_MORE_WITHIN_PX = 600;

/**
 * The Channel tab's body: the channel's messages with their writers' avatars and nicknames,
 * "more..." above them, and the message and avatar menus. Only a bounded window of the
 * messages is rendered (the same window as the private chat), and the reader's place is kept
 * while rows come and go above him.
 */
@Component({
  selector: 'app-channel-tab',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './channel-tab.component.html',
  styleUrl: './channel-tab.component.scss',
})
export class ChannelTabComponent implements OnInit {
  readonly data = inject(CollMessagesData);
  readonly screen = inject(ChannelScreen);
  private readonly user = inject(UserData);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly content = inject(IonContent);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('list', { static: true }) list!: ElementRef<HTMLElement>;

  /** The user asked to write privately to this message's writer. */

  /** The rendered part of the channel. */
  shown: readonly CollMessage[] = [];

  private scroller: HTMLElement | undefined;
  /**
   * Takes functions instead of elements, because the scroller is still undefined here and arrives
   * later from a promise.
   */
  private readonly place = new ReaderPlace(
    () => this.list.nativeElement,
    () => this.scroller,
  );
  /**
   * True from the first store change until its animation frame runs. While it is set, toEnd and
   * onScroll do not draw, as that frame will read the window's latest bounds.
   */
  private renderScheduled = false;
  private readonly swipe = new TimesSwipe();

  constructor() {
    addIcons({ arrowForward, chatbubbles, paperPlane, thumbsDown, thumbsUp });
  }

  ngOnInit(): void {
    // Draws at once from the window kept in ChannelScreen, so a tab that is opened again starts
    // with rows and does not wait for the next change.
    this.render();
    this.screen.changes$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((change) => this.followList(change));
    this.data.scrollCollChatEvent$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.toEnd());
    this.screen.bottom$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.toEnd());
    // The scroll element comes asynchronously, so until then scrolling extends nothing. The
    // listener is added by hand and therefore has to be removed by hand on destroy.
    void this.content.getScrollElement().then((scroller) => {
      this.scroller = scroller;
      const onScroll = () => this.onScroll();
      scroller.addEventListener('scroll', onScroll, { passive: true });
      this.destroyRef.onDestroy(() => scroller.removeEventListener('scroll', onScroll));
    });
  }

  /** The first rendered message is the oldest one held. */
  get showsOldest(): boolean {
    return this.screen.window.start === 0;
  }

  LoadCollMessagesMore(): void {
    this.data.LoadCollMessagesMore();
  }

  // --- Menus --------------------------------------------------------------------------------

  OpenAvatarContextMenu(message: CollMessage): Promise<HTMLIonActionSheetElement> {
    const buttons: ActionSheetButton[] = [this.replyButton(message)];
    // One's own message offers no private writing, so its avatar menu holds just the reply and
    // cancel.
    if (!message.MyMessage) buttons.push(this.writeToPMButton(message));
    return this.als.ShowActionSheet({ buttons: [...buttons, this.cancelButton()] });
  }

  OpenEditMenu(message: CollMessage): Promise<HTMLIonActionSheetElement> {
    const buttons: ActionSheetButton[] = [this.replyButton(message)];
    if (!message.MyMessage) buttons.push(this.writeToPMButton(message));
    // Kept in a constant, so that the check for undefined still holds inside the handler, which
    // runs later.
    const url = message.FirstUrl;
    if (url !== undefined) {
      buttons.push({
        text: this.als.text('CONTEXTMENU.OPENURL'),
        handler: () => void this.sharing.OpenExternalUrl(url, true),
      });
    }
    buttons.push(
      { text: this.als.text('CONTEXTMENU.COPY'), handler: () => void this.sharing.CopyText(message.Text) },
      {
        text: this.als.text('CONTEXTMENU.BLOCK'),
        handler: () => {
          this.data.RemoveCollMessage(message);
          // Blocking one's own message takes away that message alone. For someone else's, the
          // writer is removed by nickname as well.
          if (!message.MyMessage) this.data.RemoveWriter(message.Nickname);
          this.data.BlockCollMessage(message.MessageId);
        },
      },
      {
        text: this.als.text('CONTEXTMENU.NOTSHOW'),
        handler: () => {
          this.data.RemoveCollMessage(message);
          this.data.HideCollMessage(message.MessageId);
        },
      },
      {
        text: this.als.text('CONTEXTMENU.REPORT'),
        handler: () => {
          this.data.RemoveCollMessage(message);
          this.data.ReportCollMessage(message.MessageId);
        },
      },
    );
    return this.als.ShowActionSheet({ buttons: [...buttons, this.cancelButton()] });
  }

  private replyButton(message: CollMessage): ActionSheetButton {
    return { text: this.als.text('CONTEXTMENU.REPLY'), handler: () => this.screen.reply(message.Nickname) };
  }

  private writeToPMButton(message: CollMessage): ActionSheetButton {
    return {
      text: this.als.text('CONTEXTMENU.WRITETOPM'),
      handler: () => this.screen.writeToPM(message.MessageId),
    };
  }

  private cancelButton(): ActionSheetButton {
    return { text: this.user.standardCANCEL, role: 'cancel' };
  }

  // --- Attachments --------------------------------------------------------------------------

  /** Taps on attached pictures stay there: they open nothing and no menu. */
  OpenImage(event: Event): void {
    // Without this the tap would bubble up to the click handlers of the elements around the
    // picture.
    event.stopPropagation();
  }

  OpenPost(message: CollMessage): void {
    void this.navigation.OpenModal(Screens.PostDescription, {
      post: { PostTitle: message.AttachedPostTitle, PostText: message.AttachedPostText },
    });
  }

  Vote(message: CollMessage, vote: QuizVote): void {
    // The vote is sent with the message's id, and the card is not changed here.
    this.data.VoteCollQuiz(message.MessageId, vote);
    this.analytics.TrackEventWithLabel(this.user.GACollaboration, 'Voted in coll quiz', this.user.appDay);
  }

  /** Whether the user's vote is this one, to draw it marked. */
  votedFor(message: CollMessage, vote: QuizVote): boolean {
    // The stored vote is compared as a boolean, true standing for Agree. A stored false with any
    // other vote gives false === false, so that choice is marked. AttachedQuizIVoted has to be
    // checked first, or a false without a vote could pass for a real one.
    return message.AttachedQuizIVoted && message.AttachedQuizMyVote === (vote === QuizVote.Agree);
  }

  /**
   * Templates can reach only members of the component, so the enum is exposed as one.
   */
  readonly QuizVote = QuizVote;

  // --- Times --------------------------------------------------------------------------------

  onPointerDown(event: PointerEvent): void {
    this.swipe.down(event);
  }

  /** A swipe to the left shows every message's time, one to the right hides them again. */
  onPointerUp(event: PointerEvent): void {
    const hide = this.swipe.up(event);
    // Undefined means that the gesture decided nothing, and the times stay as they are. The choice
    // is kept in ChannelScreen and so outlives this tab body.
    if (hide !== undefined) this.screen.hideTime = hide;
  }

  // --- Rendering ----------------------------------------------------------------------------

  private toEnd(): void {
    // The wish for the end is recorded before any drawing, so restore can act on it, whether that
    // happens right here or in the frame already pending.
    this.place.wantEnd();
    this.screen.window.toTail(this.data.collmessages.length);
    if (!this.renderScheduled) this.renderKeepingPlace();
  }

  /** Renders more of the channel when the reader comes near either end of what is rendered. */
  private onScroll(): void {
    // Reported before the early return, so the ReaderPlace learns of scrolling also while a frame
    // is pending.
    this.place.scrolled();
    const scroller = this.scroller;
    if (!scroller || this.renderScheduled) return;
    const window = this.screen.window;
    const length = this.data.collmessages.length;
    const nearTop = scroller.scrollTop < RENDER_MORE_WITHIN_PX;
    // The distance left below the visible part. With a scrollHeight of 3000, a scrollTop of 1800
    // and a clientHeight of 700 it is 500, which is under 600, so more rows are wanted at the end.
    const nearEnd =
      scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < RENDER_MORE_WITHIN_PX;
    // The extend calls both move the window and tell whether it moved, so a redraw happens only
    // when there is something new to show. If the rows are so few that both ends are near, the
    // upper end goes first and the lower one is tried only if the upper cannot grow.
    if (nearTop && window.extendUp()) this.renderKeepingPlace();
    else if (nearEnd && window.extendDown(length)) this.renderKeepingPlace();
  }

  /** A page arrives as many events in quick succession: they are rendered once, at the next frame. */
  private followList(change: MessageListChange): void {
    // Stands before the early return, so that a reset arriving while a frame is pending still
    // leads to the end of the list.
    if (change.kind === 'reset') this.place.wantEnd();
    if (this.renderScheduled) return;
    this.renderScheduled = true;
    // Marked once, at the first change of a burst. The old rows stay on the page until the frame
    // draws, so later changes of the same burst need no mark of their own.
    this.place.mark();
    requestAnimationFrame(() => {
      // Cleared before drawing, so a change that arrives from here on schedules a frame of its
      // own.
      this.renderScheduled = false;
      this.render();
      this.place.restore();
    });
  }

  /**
   * The synchronous counterpart of followList, for callers that have just moved the window
   * themselves and have checked that no frame is pending.
   */
  private renderKeepingPlace(): void {
    this.place.mark();
    this.render();
    this.place.restore();
  }

  private render(): void {
    const window = this.screen.window;
    // The end index is exclusive: a window from 40 to 100 gives the 60 messages at 40 to 99. The
    // slice is a new array, so later changes to the store's list do not reach the rows before the
    // next render.
    this.shown = this.data.collmessages.slice(window.start, window.end);
    // Updates the DOM within this call. The restore that follows measures the new rows, and with a
    // change detection left for later it would still find the old ones.
    this.changeDetector.detectChanges();
  }
}
