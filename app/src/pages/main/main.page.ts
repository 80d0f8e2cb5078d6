import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFabList } from '../../ionic/ion-fab-list';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonRippleEffect } from '../../ionic/ion-ripple-effect';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from '../../ionic/icons/add';
import { chatbubble } from '../../ionic/icons/chatbubble';
import { paperPlane } from '../../ionic/icons/paper-plane';
import { refresh } from '../../ionic/icons/refresh';
import { settingsOutline } from '../../ionic/icons/settings-outline';

import { PopoverController } from '../../providers/ionic-shell';
import { AlertService } from '../../providers/alert.service';
import { TabAction } from '../../providers/app-streams';
import { AppService } from '../../providers/app.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { AnalyticsService } from '../../providers/analytics.service';
import { CollMessagesData } from '../../providers/coll-messages-data';
import { CompositionData, CompositionPermissionEvent } from '../../providers/composition-data';
import { NavigationService } from '../../providers/navigation.service';
import { PrivateChatsData } from '../../providers/private-chats-data';
import { RandomChatsData } from '../../providers/random-chats-data';
import { escapeHtml } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { whenIdle, whenPainted } from '../../providers/when-idle';
import { LazyCode } from '../../providers/lazy-code';
import { fullAppOfferDue, ratingPromptDue } from './activation-rules';
import { LinkStatusComponent } from '../link-status/link-status.component';
import { ChannelScreen } from './channel-tab/channel-screen';
import { ChatsTabComponent, chatList } from './chats-tab/chats-tab.component';
import { GameSearch } from './game-tab/game-search';
import { PermissionWait } from './permission-wait';
import { ReminderFlow } from './reminder-flow';
import { SelectAuthorTooltip } from './select-author-tooltip.component';
import { TabLoadingComponent } from './tab-loading.component';
import { Screens } from '../screens';

export type MainTab = 'left' | 'middle' | 'right';

/** Taps on the current tab and list-end requests wait this long for the layout to settle. */
export const SCROLL_DELAY_MS = 200;
export const SCROLL_ANIMATION_MS = 100;
export const BOTTOM_AFTER_RESIZE_MS = 500;
/** The rebuilt channel list is laid out by then, so its end can be shown. */
export const MIDDLE_BOTTOM_DELAY_MS = 100;

/**
 * The home screen: a header, the segment bar with the Chats, Channel and Game tabs, and one
 * content area whose body follows the selected tab. It runs the floating button's compose flow
 * and carries out the app-wide tab actions.
 */
@Component({
  selector: 'page-main',
  standalone: true,
  imports: [
    LinkStatusComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonRippleEffect,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    TranslatePipe,
    ChatsTabComponent,
    TabLoadingComponent,
    NgComponentOutlet,
  ],
  // The Game tab's search lives as long as this screen, whichever tab is shown.
  providers: [GameSearch, ChannelScreen, ReminderFlow],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage {
  readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly zone = inject(NgZone);
  private readonly settings = inject(AppSettingsStore);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly compositions = inject(CompositionData);
  private readonly privateChats = inject(PrivateChatsData);
  private readonly randomChats = inject(RandomChatsData);
  readonly game = inject(GameSearch);
  private readonly channel = inject(ChannelScreen);
  private readonly dataCollMsgs = inject(CollMessagesData);
  private readonly reminders = inject(ReminderFlow);
  private readonly popovers = inject(PopoverController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @ViewChild(IonContent) private content?: IonContent;
  @ViewChild('fabButton', { read: ElementRef }) private fabButton?: ElementRef<HTMLElement>;

  currentTab: MainTab = 'left';
  /**
   * The Channel and Game tabs with their footers: the first screen shows the Chats tab, so their
   * code is fetched once that screen has been painted, or when one of them is opened first.
   */
  readonly laterTabs = new LazyCode(async () => {
    const [channelTab, channelFooter, gameTab, gameFooter] = await Promise.all([
      import('./channel-tab/channel-tab.component'),
      import('./channel-tab/channel-footer.component'),
      import('./game-tab/game-tab.component'),
      import('./game-tab/game-footer.component'),
    ]);
    return {
      ChannelTab: channelTab.ChannelTabComponent,
      ChannelFooter: channelFooter.ChannelFooterComponent,
      GameTab: gameTab.GameTabComponent,
      GameFooter: gameFooter.GameFooterComponent,
    };
  });
  /**
   * The floating button comes in the frame after the one that first shows the screen: with the
   * Ionic elements inside it, it cost that frame about a twentieth of the start-up at 4x CPU
   * throttling, and it fades in as it appears.
   */
  readonly fabShown = signal(false);
  /**
   * The floating button's two actions, built once the screen has been painted and the browser
   * has a moment to spare, or at the first tap on the button if that comes sooner.
   */
  readonly fabActions = signal(false);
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
    this.channel.writeToPM$
      .pipe(takeUntilDestroyed())
      .subscribe((messageId) => this.getWriteToPMPermission(messageId));
    this.channel.editorResized$.pipe(takeUntilDestroyed()).subscribe(() => this.resizeAndGetBottom());
    this.compositions.compositionPermissionReceived$
      .pipe(takeUntilDestroyed())
      .subscribe((event) => this.onPermission(event));
    this.randomChats.addRandomChatEvent$
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.showRandomChatToast(false));
    this.game.screen = {
      measure: () => this.measureLayout(),
      scrollToEnd: async () => {
        if (await this.canScroll()) await this.content?.scrollToBottom(0);
      },
      openRandomChat: () => this.navigation.Push(Screens.RandomChat),
    };
    this.destroyRef.onDestroy(() => {
      this.loadingSpinner.stop();
      for (const timer of this.timers) clearTimeout(timer);
    });
    this.loadPrivateChats();
  }

  /** The Game tab shows its search form (true) or the running search (false). */
  get editSearch(): boolean {
    return this.game.editSearch;
  }

  /** The floating button pulses until it is first opened, once the hint about it was seen. */
  get pulsing(): boolean {
    return !this.user.pulseBtnClicked && this.user.howToSelectAuthorShown;
  }

  // --- Lifecycle --------------------------------------------------------------------------

  async ionViewDidEnter(): Promise<void> {
    this.privateChats.SetChatsPageCurrent();
    this.analytics.TrackView('Dialogs');
    if (this.firstStart) {
      this.firstStart = false;
      void this.zone.runOutsideAngular(() => whenPainted()).then(() => this.fabShown.set(true));
      const idle = this.zone.runOutsideAngular(() => whenIdle());
      void idle.then(() => {
        this.fabActions.set(true);
        void chatList.load();
        void this.laterTabs.load();
      });
      // The hint's flag is restored without being awaited at start-up; wait for it here. The
      // hint comes over the screen once the screen has been painted and the browser is idle.
      await this.apps.restored;
      await idle;
      await this.ShowTooltip();
      return;
    }
    this.offerRating();
    this.offerFullApp();
    this.backToDialogs += 1;
  }

  ionViewWillLeave(): void {
    this.loadingSpinner.stop();
    this.game.dismissToast();
    this.reminders.dismissToast();
    if (this.user.agreementConfirmed) void this.reminders.calcTimeToShow();
  }

  // --- Header -----------------------------------------------------------------------------

  OpenSettings(): void {
    void this.navigation.OpenModal(Screens.Settings);
  }

  Refresh(): void {
    if (this.currentTab === 'left') this.loadPrivateChats();
    else if (this.currentTab === 'middle') this.loadCollMessages();
    this.measureLayout();
  }

  // --- Tabs -------------------------------------------------------------------------------

  /** The tab bar, in its order: each tab's title and what choosing it does. */
  readonly tabs: readonly { id: MainTab; title: string; select: () => Promise<void> }[] = [
    { id: 'left', title: 'DIALOGS.LEFTTITLE', select: () => this.SelectLeftSegment() },
    { id: 'middle', title: 'DIALOGS.MIDDLETITLE', select: () => this.SelectMiddleSegment() },
    { id: 'right', title: 'DIALOGS.RIGHTTITLE', select: () => this.SelectRightSegment() },
  ];

  /** The arrow keys, Home and End move the focus along the tab bar, as in Ionic's segment. */
  MoveTabFocus(event: KeyboardEvent): void {
    const bar = event.currentTarget as HTMLElement;
    const tabs = Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
    const at = tabs.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const steps: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      Home: 0,
      End: tabs.length - 1,
    };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    tabs[(next + tabs.length) % tabs.length]?.focus();
  }

  async SelectLeftSegment(): Promise<void> {
    if (!(await this.leave('left'))) return;
    this.showCollMeesages = false;
    this.measureLayout();
    if (this.privateChats.privChats.length === 0) this.loadPrivateChats();
    this.enter('left', this.leftScrollHeight);
  }

  async SelectMiddleSegment(): Promise<void> {
    if (!(await this.leave('middle'))) return;
    this.measureLayout();
    this.showCollMeesages = true;
    if (this.middleScrollToBottom) {
      this.currentTab = 'middle';
      this.later(MIDDLE_BOTTOM_DELAY_MS, () => this.content?.scrollToBottom(0));
    } else {
      this.enter('middle', this.middleScrollHeight);
    }
    if (this.user.howToChatShown) {
      void this.reminders.calcTimeToShow();
    } else {
      void this.als.ShowAlertWithText(
        this.als.text('DIALOGS.HOWTOCHATTITLE'),
        this.als.text('DIALOGS.HOWTOCHATTEXT'),
      );
      this.settings.SaveHowToChatExplanation();
    }
    if (this.dataCollMsgs.collmessages.length === 0) this.loadCollMessages();
  }

  async SelectRightSegment(): Promise<void> {
    if (!(await this.leave('right'))) return;
    this.showCollMeesages = false;
    this.measureLayout();
    this.enter('right', this.rightScrollHeight);
    await this.game.offerLifehack();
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

  // --- Channel tab ------------------------------------------------------------------------

  loadCollMessages(): void {
    this.dataCollMsgs.LoadCollMessages();
  }

  /** The answer comes on the composition store's permission stream. */
  getWriteToPMPermission(messageId: number): void {
    this.loadingSpinner.start();
    this.clickedCollMessageId = messageId;
    this.compositions.GetWriteToPMPermission(messageId);
  }

  // --- Floating button --------------------------------------------------------------------

  OpenFab(): void {
    if (this.pulsing) this.settings.SavePulseBtnClicked();
    // Built now, the list still opens with the button: the button opens after this handler.
    if (!this.fabActions()) {
      this.fabActions.set(true);
      this.changes.detectChanges();
    }
  }

  // The two actions fold the floating list themselves, as every button of the list does.

  async SelectPost(): Promise<void> {
    await this.navigation.Push(Screens.Feed);
  }

  AddPost(): void {
    this.compositions.GetCurrentComposePermission();
    this.loadingSpinner.start();
  }

  /** Opens the hint on how to pick an interlocutor at the floating button, until it was confirmed. */
  async ShowTooltip(): Promise<void> {
    if (this.user.howToSelectAuthorShown) return;
    // The button comes in a frame after the screen, before this moment; the popover measures it
    // once its Ionic element has drawn itself.
    const anchor = this.fabButton?.nativeElement as
      (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | undefined;
    if (!anchor) return;
    await anchor.componentOnReady?.();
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
      if (!event.newPostGranted) void this.offerRaiseOnly(event.newPostIn);
      else if (event.liftingLastPostGranted) void this.offerRaiseOrCreate();
      else void this.navigation.Push(Screens.AddPost);
      return;
    }
    if (event.writeToPMPermission && this.clickedCollMessageId) {
      void this.navigation.Push(Screens.InvitationForm, { collMessageId: this.clickedCollMessageId });
      this.clickedCollMessageId = 0;
    } else {
      void this.als.NoPermissionToWriteToPM();
    }
  }

  /** A post written now would be refused: only the raise is offered, with when a new post opens. */
  private offerRaiseOnly(newPostIn: string): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlert({
      header: this.als.text('COMPOSITION.RAISEONLYTITLE'),
      message: this.als.text('COMPOSITION.RAISEONLYTEXT', { time: escapeHtml(newPostIn) }),
      buttons: [
        { text: this.user.standardCANCEL || this.als.text('BTN.CANCEL'), role: 'cancel' },
        {
          text: this.als.text('DIALOGS.COMPOSITIONCHOICEBTN1'),
          handler: () => this.compositions.RaiseLastPost(),
        },
      ],
    });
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
          handler: () => void this.navigation.Push(Screens.AddPost),
        },
      ],
    });
  }

  /** What the app-wide tab actions ask of this screen. */
  private onTabAction(action: TabAction): void {
    if ('ban' in action) void this.navigation.OpenModal(Screens.BanNotice);
    else if ('voting' in action) void this.navigation.OpenModal(Screens.Voting);
    else if ('revokeDeviceId' in action) void this.navigation.SetRoot(Screens.Intro);
    else if ('changeToolbar' in action) this.measureLayout();
    else if ('randomChatInvitation' in action) void this.showRandomChatToast(true);
    else if ('restoreSearching' in action) this.game.restoreSearching();
    else if ('showAlarm' in action) void this.reminders.showAlarmPicker();
  }

  /** "Open" on a random chat toast brings the Game tab to the front, over any feed or private chat. */
  private async showRandomChatToast(invitation: boolean): Promise<void> {
    if (!(await this.game.showRandomChatToast(invitation, this.currentTab === 'right'))) return;
    await this.laterTabs.load();
    this.currentTab = 'right';
    await this.SelectRightSegment();
    this.apps.MoveBackToRandomChat();
  }

  // --- Activation -------------------------------------------------------------------------

  private offerRating(): void {
    const user = this.user;
    if (!ratingPromptDue(user.alreadyRated, user.watchedDays, user.appDay)) return;
    this.settings.SaveWatchedDay(user.appDay);
    void this.navigation.OpenModal(Screens.Voting);
    this.analytics.TrackView('Voting TIME');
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
            void this.navigation.OpenModal(Screens.Download);
            this.analytics.TrackEventWithLabel(
              user.GADownloading,
              'Agreed to look at download page',
              user.appDay,
            );
          },
        },
      ],
    });
    this.analytics.TrackEventWithLabel(user.GADownloading, 'Asked to look at download page', user.appDay);
  }

  private markFullAppOffered(): void {
    this.settings.SaveDownloadPageClicked();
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
    // The tab and its scroll position come together: its code first, when it is not in yet. A
    // failed fetch still switches, to the tab's line that offers to try again.
    if (tapped !== 'left') await this.laterTabs.load();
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
