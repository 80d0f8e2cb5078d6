import { Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonCard } from '../../ionic/ion-card';
import { IonCardContent } from '../../ionic/ion-card-content';
import { IonCardHeader } from '../../ionic/ion-card-header';
import { IonCardTitle } from '../../ionic/ion-card-title';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { images } from '../../ionic/icons/images';
import { options } from '../../ionic/icons/options';
import { swapHorizontal } from '../../ionic/icons/swap-horizontal';

import { AppService } from '../../providers/app.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { FeedKind, PostsData } from '../../providers/posts-data';
import { UserData } from '../../providers/user-data';
import { PostCover } from '../post-cover/post-cover.component';

/**
 * A next page is asked for while less than this share of a screen is left below the view, as
 * the loader at the end does when scrolled near it.
 */
const FILL_MARGIN = 0.15;

/** The one filter the feed offers besides all posts: posts about acquaintance only. */
export const ONLY_DATING_FILTER = 1;

/**
 * The feed of posts ("situations") from which the user picks an author to support. It shows
 * the posts store's list, one cover each, and asks the store for more at the end of the list.
 */
@Component({
  selector: 'page-feed',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    PostCover,
  ],
  templateUrl: './feed.page.html',
  styleUrl: './feed.page.scss',
})
export class FeedPage implements OnInit {
  readonly posts = inject(PostsData);
  private readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild(IonContent) private content?: IonContent;
  @ViewChild(IonFab) private filterMenu?: IonFab;

  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private fillTimer: ReturnType<typeof setTimeout> | undefined;

  /** The feed kind last asked for; loading more keeps to it. */
  loadingType: string = FeedKind.All;

  readonly onlyDating = ONLY_DATING_FILTER;
  /** The filter list is unfolded; a veil behind it keeps the cards from showing through its labels. */
  filtersOpen = false;

  /** The feed shows the posts about acquaintance only. */
  get datingOnly(): boolean {
    return this.loadingType === `${FeedKind.All}${ONLY_DATING_FILTER}`;
  }

  closeFilters(): void {
    this.filtersOpen = false;
    void this.filterMenu?.close();
  }

  constructor() {
    addIcons({ options, images, swapHorizontal });
    this.posts.scrollEvent$.pipe(takeUntilDestroyed()).subscribe(() => {
      // The new cover has to be laid out before there is a top to scroll to.
      clearTimeout(this.scrollTimer);
      this.scrollTimer = setTimeout(() => void this.content?.scrollToTop(), 0);
    });
    // The loader at the end only fires on a scroll: a list too short to scroll asks on its own.
    this.posts.listEnded$.pipe(takeUntilDestroyed()).subscribe(() => {
      clearTimeout(this.fillTimer);
      this.fillTimer = setTimeout(() => void this.fillView(), 0);
    });
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.scrollTimer);
      clearTimeout(this.fillTimer);
    });
    this.apps.moveBackToRandomChatReceived$
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.navigation.Pop());
  }

  ngOnInit(): void {
    this.LoadPosts();
    this.analytics.TrackEvent(this.user.GAPrivateChatActivities, 'Entered in selection');
  }

  /**
   * Without a filter all posts, with filter n the kind "p" followed by n. The filter buttons
   * fold their menu themselves, as every button of a floating list does.
   */
  LoadPosts(filter?: number): void {
    this.filtersOpen = false;
    this.loadingType = filter === undefined ? FeedKind.All : `${FeedKind.All}${filter}`;
    this.posts.LoadPosts(this.loadingType);
  }

  LoadFeedMore(event?: InfiniteScrollCustomEvent): void {
    this.posts.LoadPostsMore(this.loadingType);
    void event?.target.complete();
  }

  /** Asks for the next page while the posts held do not reach below the end of the screen. */
  private async fillView(): Promise<void> {
    if (!this.showLoader || !this.content) return;
    const scroller = await this.content.getScrollElement();
    const belowView = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (belowView < scroller.clientHeight * FILL_MARGIN && this.showLoader) this.LoadFeedMore();
  }

  get showSpinner(): boolean {
    return !this.posts.noSituations && this.posts.situations.length === 0;
  }

  get showEmpty(): boolean {
    return this.posts.noSituations && this.posts.situations.length === 0;
  }

  get showLoader(): boolean {
    return this.posts.moreSituations && this.posts.situations.length > 0;
  }
}
