import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, chevronDownCircle, closeCircle } from 'ionicons/icons';

import { AlertService } from '../../providers/alert.service';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { RandomChat, RandomMessage } from '../../providers/random-chat';
import { RandomChatsData } from '../../providers/random-chats-data';
import { RandomMessagesData } from '../../providers/random-messages-data';
import { UserData } from '../../providers/user-data';
import { identityText } from '../main/game-tab/search-rules';
import { PLACEHOLDER_KEY, drawPlaceholderNumber } from '../private-chat/placeholder-rotation';
import { WindowedList } from '../private-chat/windowed-list';

export const FEMALE_PARTNER_PICTURE = 'assets/img/avaPrivate/1.jpg';
export const MALE_PARTNER_PICTURE = 'assets/img/avaPrivate/5.jpg';
/** The matchmaking hub takes no longer message (in 16-bit text units); the editor stops there. */
export const MAX_RANDOM_MESSAGE_LENGTH = 4000;
/** The editor is measured again this long after it changed its height. */
export const RESIZE_SETTLE_MS = 500;

/**
 * The anonymous conversation with the Game tab's candidate. It waits until both sides agreed,
 * then lets them write; nothing is kept when it closes, which tells the hub the user left. A
 * long conversation renders only the part near the reader, as the private chat does.
 */
@Component({
  selector: 'page-random-chat',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonFooter,
    IonTextarea,
    TranslatePipe,
  ],
  templateUrl: './random-chat.page.html',
  styleUrl: './random-chat.page.scss',
})
export class RandomChatPage implements OnInit, OnDestroy {
  readonly user = inject(UserData);
  readonly rmessagesData = inject(RandomMessagesData);
  readonly randomChats = inject(RandomChatsData);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild('editor', { static: true }) editor!: IonTextarea;
  @ViewChild('list', { static: true }) list!: ElementRef<HTMLElement>;

  rchat: RandomChat | undefined;
  avaImg = '';
  message = '';
  messagePlaceholder = '';
  messagePlaceholderNumbers: number[] = [];
  lineHeight: string | undefined;
  readonly maxMessageLength = MAX_RANDOM_MESSAGE_LENGTH;

  private scroller: HTMLElement | undefined;
  private readonly rendered = new WindowedList<RandomMessage>({
    items: () => this.rmessagesData.rmessages,
    list: () => this.list.nativeElement,
    scroller: () => this.scroller,
    draw: () => this.changeDetector.detectChanges(),
  });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private left = false;

  constructor() {
    addIcons({ chatbubbles, chevronDownCircle, closeCircle });
    this.generateMessagePlaceholder();
    this.rmessagesData.scrollEvent$.pipe(takeUntilDestroyed()).subscribe(() => this.GetBottom());
    this.rmessagesData.changes$
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.rendered.follow(change));
    this.randomChats.changes$.pipe(takeUntilDestroyed()).subscribe(() => this.changeDetector.markForCheck());
    this.rmessagesData.EnterRandomChat();
  }

  ngOnInit(): void {
    const rchat = this.randomChats.rchat;
    if (rchat) {
      this.rchat = rchat;
      this.rmessagesData.rchatId = rchat.RandomChatId;
      this.avaImg = rchat.PartnerGender === 0 ? FEMALE_PARTNER_PICTURE : MALE_PARTNER_PICTURE;
    }
    void this.content.getScrollElement().then((scroller) => (this.scroller = scroller));
    this.rendered.toEnd();
    this.analytics.TrackView('Random chat');
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Messages may be written once both sides agreed. */
  get messagingOpen(): boolean {
    const status = this.randomChats.currentStatus;
    return status === 'requested' || status === 'approved';
  }

  get shown(): readonly RandomMessage[] {
    return this.rendered.shown;
  }

  /** The header's second line. */
  GetNoteValue(): string {
    return this.rmessagesData.typing ? 'PRIVATECHAT.NAVBARTYPING' : 'PRIVATECHAT.NAVBARONLINE';
  }

  GetIdentityText(): string {
    return identityText(this.rchat, (key, params) => this.text(key, params));
  }

  // --- Scrolling ----------------------------------------------------------------------------

  GetBottom(): void {
    this.later(0, () => this.rendered.toEnd());
  }

  ResizeAndGetBottom(): void {
    this.changeDetector.detectChanges();
    this.later(RESIZE_SETTLE_MS, () => this.GetBottom());
  }

  onScroll(): void {
    this.rendered.scrolled();
  }

  // --- Editor -------------------------------------------------------------------------------

  generateMessagePlaceholder(): void {
    const number = drawPlaceholderNumber(this.messagePlaceholderNumbers);
    this.messagePlaceholder = this.text(PLACEHOLDER_KEY + number);
  }

  /** Every edit the user makes tells the partner that he is typing. */
  SendTyping(value: string | null | undefined): void {
    this.message = value ?? '';
    this.rmessagesData.SendTypingStatus();
  }

  async onKeyUp(): Promise<void> {
    const element = await this.editor.getInputElement();
    const height = `${element.offsetHeight}px`;
    if (height === this.lineHeight) return;
    if (this.lineHeight !== undefined) this.ResizeAndGetBottom();
    this.lineHeight = height;
  }

  focusEditor(): void {
    void this.editor.setFocus();
  }

  SendNewRMessage(editor: IonTextarea, event: Event): void {
    event.preventDefault();
    this.generateMessagePlaceholder();
    if (this.message.trim() === '') return;
    this.rmessagesData.SendNewRandomMessage(this.message);
    this.message = '';
    void editor.setFocus();
    this.track('Sent msg');
    this.later(0, () => this.ResizeAndGetBottom());
  }

  // --- Menus --------------------------------------------------------------------------------

  async OpenEditMenu(message: RandomMessage): Promise<void> {
    const buttons = [];
    const url = message.FirstUrl;
    if (url !== undefined) {
      buttons.push({
        text: this.text('CONTEXTMENU.OPENURL'),
        handler: () => {
          void this.sharing.OpenExternalUrl(url, true);
          this.track('Opened url');
        },
      });
    }
    buttons.push({
      text: this.text('CONTEXTMENU.COPY'),
      handler: () => {
        void this.sharing.CopyText(message.Text);
        this.track('Copied');
      },
    });
    await this.als.ShowActionSheet({ buttons, cssClass: 'message-menu' });
  }

  async BanRandomChat(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('DATINGCHAT.BANTITLE'),
      subHeader: this.text('DATINGCHAT.BANTEXT'),
      cssClass: 'random-ban',
      buttons: [
        { text: this.user.standardCANCEL || this.text('BTN.CANCEL'), role: 'cancel' },
        {
          text: this.text('DATINGCHAT.BANBTN'),
          handler: () => {
            this.rmessagesData.BanRandomChat();
            void this.navigation.Pop();
          },
        },
      ],
    });
  }

  // --- Helpers ------------------------------------------------------------------------------

  /** The chat ends once, whichever way the screen goes. */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.rmessagesData.LeaveRandomChat();
  }

  private track(action: string): void {
    this.analytics.TrackEventWithLabel(this.user.GARandomChatActivities, action, this.user.appDay);
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }

  private later(ms: number, step: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
