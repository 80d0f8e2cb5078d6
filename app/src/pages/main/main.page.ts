import { ChangeDetectorRef, Component, DestroyRef, ElementRef, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  PopoverController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, chatbubble, paperPlane, refresh, settingsOutline } from 'ionicons/icons';

import { AlertService } from '../../providers/alert.service';
import { TabAction } from '../../providers/app-streams';
import { AppService } from '../../providers/app.service';
import { CompositionData, CompositionPermissionEvent } from '../../providers/composition-data';
import { NavigationService } from '../../providers/navigation.service';
import { PrivateChatsData } from '../../providers/private-chats-data';
import { StorageKey } from '../../providers/storage-keys';
import { UserData } from '../../providers/user-data';
import { AddPostPage } from '../add-post/add-post.page';
import { BanNoticePage } from '../ban/ban.page';
import { DownloadPage } from '../download/download.page';
import { FeedPage } from '../feed/feed.page';
import { IntroPage } from '../intro/intro.page';
import { InvitationFormPage } from '../invitation-form/invitation-form.page';
import { SettingsPage } from '../settings/settings.page';
import { VotingPage } from '../voting/voting.page';
import { fullAppOfferDue, ratingPromptDue } from './activation-rules';
import { ChatsTabComponent } from './chats-tab/chats-tab.component';
import { PermissionWait } from './permission-wait';
import { SelectAuthorTooltip } from './select-author-tooltip.component';

export type MainTab = 'left' | 'middle' | 'right';

/** The list on this screen, for the user state's `currentPage`. */
export const MAIN_PAGE_MARKER = 'd';

/** Taps on the current tab and list-end requests wait this long for the layout to settle. */
export const SCROLL_DELAY_MS = 200;
export const SCROLL_ANIMATION_MS = 100;
export const BOTTOM_AFTER_RESIZE_MS = 500;

/**
 * The home screen: a header, the segment bar with the Chats, Channel and Game tabs, and one
 * content area whose body follows the selected tab. It runs the floating button's compose flow
 * and carries out the app-wide tab actions.
 */
@Component({
  selector: 'page-main',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    ChatsTabComponent,
  ],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage {
  readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly compositions = inject(CompositionData);
  private readonly privateChats = inject(PrivateChatsData);
  private readonly popovers = inject(PopoverController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @ViewChild(IonContent) private content?: IonContent;
  @ViewChild('fabButton', { read: ElementRef }) private fabButton?: ElementRef<HTMLElement>;

  currentTab: MainTab = 'left';
  firstStart = true;
  backToDialogs = 0;
  leftScrollHeight = 0;
  middleScrollHeight = 0;
  rightScrollHeight = 0;
  middleScrollToBottom = false;
  showCollMeesages = false;
  clickedCollMessageId = 0;

  /** The open "Permission check" indicator, with its time limit. */
  readonly loadingSpinner = new PermissionWait(
    () => this.als.StartSpinner(this.als.text('DIALOGS.LOADINGPERMISSION')),
    () =>
      void this.als.ShowAlertWithText(
        this.als.text('DIALOGS.PERMISSIONTIMEOUTTITLE'),
        this.als.text('DIALOGS.PERMISSIONTIMEOUTTEXT'),
      ),
  );

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ refresh, chatbubble, paperPlane, add, settingsOutline });
    this.apps.tabActionReceived$.pipe(takeUntilDestroyed()).subscribe((action) => this.onTabAction(action));
    this.compositions.compositionPermissionReceived$
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.onPermission(event));
    this.destroyRef.onDestroy(() => {
      this.loadingSpinner.stop();
      for (const timer of this.timers) clearTimeout(timer);
    });
    this.loadPrivateChats();
  }

  /** The floating button pulses until it is first opened, once the hint about it was seen. */
  get pulsing(): boolean {
    return !this.user.pulseBtnClicked && this.user.howToSelectAuthorShown;
  }

  // --- Lifecycle --------------------------------------------------------------------------

  async ionViewDidEnter(): Promise<void> {
    this.user.currentPage = MAIN_PAGE_MARKER;
    this.apps.TrackView('Dialogs');
    if (this.firstStart) {
      this.firstStart = false;
      // The hint's flag is restored without being awaited at start-up; wait for it here.
      await this.apps.restored;
      await this.ShowTooltip();
      return;
    }
    this.offerRating();
    this.offerFullApp();
    this.backToDialogs += 1;
  }

  ionViewWillLeave(): void {
    this.loadingSpinner.stop();
  }

  // --- Header -----------------------------------------------------------------------------

  OpenSettings(): void {
    void this.navigation.OpenModal(SettingsPage);
  }

  Refresh(): void {
    if (this.currentTab === 'left') this.loadPrivateChats();
    this.measureLayout();
  }

  // --- Tabs -------------------------------------------------------------------------------

  async SelectLeftSegment(): Promise<void> {
    if (!(await this.leave('left'))) return;
    this.showCollMeesages = false;
    this.measureLayout();
    if (this.privateChats.privChats.length === 0) this.loadPrivateChats();
    this.enter('left', this.leftScrollHeight);
  }

  async SelectMiddleSegment(): Promise<void> {
    if (!(await this.leave('middle'))) return;
    this.enter('middle', this.middleScrollHeight);
  }

  async SelectRightSegment(): Promise<void> {
    if (!(await this.leave('right'))) return;
    this.enter('right', this.rightScrollHeight);
  }

  /** Remembers where the tab being left was scrolled to; nothing when the content cannot be measured. */
  async saveCurrentScrollHeight(): Promise<void> {
    const scroller = await this.content?.getScrollElement().catch(() => undefined);
    if (!scroller) return;
    const offset = scroller.scrollTop;
    if (this.currentTab === 'left') {
      this.leftScrollHeight = offset;
    } else if (this.currentTab === 'middle') {
      this.middleScrollHeight = offset;
      this.middleScrollToBottom =
        scroller.scrollHeight - offset - this.footerHeight() <= scroller.clientHeight;
    } else {
      this.rightScrollHeight = offset;
    }
  }

  goToTop(): void {
    this.later(SCROLL_DELAY_MS, async () => {
      if (await this.canScroll()) await this.content?.scrollToTop(SCROLL_ANIMATION_MS);
    });
  }

  goToBottom(): void {
    this.later(SCROLL_DELAY_MS, async () => {
      if (await this.canScroll()) await this.content?.scrollToBottom(SCROLL_ANIMATION_MS);
    });
  }

  resizeAndGetBottom(): void {
    this.measureLayout();
    this.later(BOTTOM_AFTER_RESIZE_MS, () => this.goToBottom());
  }

  // --- Chats tab --------------------------------------------------------------------------

  loadPrivateChats(): void {
    this.privateChats.LoadPrivateChats();
  }

  // --- Floating button --------------------------------------------------------------------

  OpenFab(): void {
    if (this.pulsing) this.apps.SavePulseBtnClicked();
  }

  // The two actions fold the floating list themselves, as every button of the list does.

  async SelectPost(): Promise<void> {
    await this.navigation.Push(FeedPage);
  }

  AddPost(): void {
    this.compositions.GetCurrentComposePermission();
    this.loadingSpinner.start();
  }

  /** Opens the hint on how to pick an interlocutor at the floating button, until it was confirmed. */
  async ShowTooltip(): Promise<void> {
    const anchor = this.fabButton?.nativeElement;
    if (this.user.howToSelectAuthorShown || !anchor) return;
    const tooltip = await this.popovers.create({
      component: SelectAuthorTooltip,
      // The popover takes the anchor from an event's target; the button stands in for a tap on it.
      event: { target: anchor } as unknown as Event,
      side: 'top',
      alignment: 'end',
      backdropDismiss: false,
      cssClass: 'select-author-tooltip',
      // Ionic marks every popover modal; only a dialog may carry that mark.
      htmlAttributes: { role: 'dialog' },
    });
    await tooltip.present();
  }

  // --- Answers and actions ----------------------------------------------------------------

  private onPermission(event: CompositionPermissionEvent): void {
    this.loadingSpinner.stop();
    if (event === undefined) return;
    if ('liftingLastPostGranted' in event) {
      if (event.liftingLastPostGranted) void this.offerRaiseOrCreate();
      else void this.navigation.Push(AddPostPage);
      return;
    }
    if (event.writeToPMPermission && this.clickedCollMessageId) {
      void this.navigation.Push(InvitationFormPage, { collMessageId: this.clickedCollMessageId });
      this.clickedCollMessageId = 0;
    } else {
      void this.als.NoPermissionToWriteToPM();
    }
  }

  private offerRaiseOrCreate(): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlert({
      header: this.als.text('DIALOGS.COMPOSITIONCHOICETITLE'),
      message: this.als.text('DIALOGS.COMPOSITIONCHOICETEXT'),
      buttons: [
        {
          text: this.als.text('DIALOGS.COMPOSITIONCHOICEBTN1'),
          handler: () => this.compositions.RaiseLastPost(),
        },
        {
          text: this.als.text('DIALOGS.COMPOSITIONCHOICEBTN2'),
          handler: () => void this.navigation.Push(AddPostPage),
        },
      ],
    });
  }

  /** The actions of tabs still to come (random chat toasts, searching, the alarm) are theirs to carry out. */
  private onTabAction(action: TabAction): void {
    if ('ban' in action) void this.navigation.OpenModal(BanNoticePage);
    else if ('voting' in action) void this.navigation.OpenModal(VotingPage);
    else if ('revokeDeviceId' in action) void this.navigation.SetRoot(IntroPage);
    else if ('changeToolbar' in action) this.measureLayout();
  }

  // --- Activation -------------------------------------------------------------------------

  private offerRating(): void {
    const user = this.user;
    if (!ratingPromptDue(user.alreadyRated, user.watchedDays, user.appDay)) return;
    user.watchedDays = [...user.watchedDays, user.appDay];
    this.apps.write(StorageKey.RATE_APP, user.watchedDays);
    void this.navigation.OpenModal(VotingPage);
    this.apps.TrackView('Voting TIME');
  }

  private offerFullApp(): void {
    const user = this.user;
    if (!fullAppOfferDue(user.alreadySeenMainApp, this.backToDialogs)) return;
    this.markFullAppOffered();
    void this.als.ShowAlert({
      header: this.als.text('DIALOGS.GETFULLAPPTITLE'),
      subHeader: this.als.text('DIALOGS.GETFULLAPPTEXT'),
      buttons: [
        { text: this.als.text('DIALOGS.GETFULLAPPBTNNO'), role: 'cancel' },
        {
          text: this.als.text('DIALOGS.GETFULLAPPBTN'),
          handler: () => {
            this.markFullAppOffered();
            void this.navigation.OpenModal(DownloadPage);
            this.apps.TrackEventWithLabel(user.GADownloading, 'Agreed to look at download page', user.appDay);
          },
        },
      ],
    });
    this.apps.TrackEventWithLabel(user.GADownloading, 'Asked to look at download page', user.appDay);
  }

  private markFullAppOffered(): void {
    this.apps.write(StorageKey.DOWNLOAD_PAGE_CLICKED, true);
    this.user.alreadySeenMainApp = true;
  }

  // --- Layout helpers ---------------------------------------------------------------------

  /**
   * The first step of every tab switch. A tap on the tab already shown scrolls it to the top
   * and ends the switch; otherwise the tab being left keeps its scroll position for later.
   */
  private async leave(tapped: MainTab): Promise<boolean> {
    if (tapped === this.currentTab) {
      this.goToTop();
      return false;
    }
    await this.saveCurrentScrollHeight();
    return true;
  }

  /** Shows the tapped tab and, once its body is built, puts it back where it was scrolled to. */
  private enter(tab: MainTab, offset: number): void {
    this.currentTab = tab;
    this.later(0, () => this.content?.scrollToPoint(0, offset, 0));
  }

  /** The header or the segment bar may have changed height: lay the content out again. */
  private measureLayout(): void {
    this.changes.detectChanges();
  }

  /** The footer a tab adds under its content (the channel's editor), when there is one. */
  private footerHeight(): number {
    return this.host.nativeElement.querySelector('ion-footer')?.offsetHeight ?? 0;
  }

  private async canScroll(): Promise<boolean> {
    const scroller = await this.content?.getScrollElement().catch(() => undefined);
    return scroller !== undefined && scroller.scrollHeight > scroller.clientHeight;
  }

  private later(ms: number, run: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void run();
    }, ms);
    this.timers.add(timer);
  }
}
