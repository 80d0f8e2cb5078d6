/*
 * Shows one live conversation whose state sits in two stores: one holds the candidate and the
 * status of the match, the other the messages and the sending. The constructor subscribes to both
 * and then enters the chat; ngOnInit takes the partner from the store and draws the newest
 * messages. What the user writes goes to the message store, and the list's change events bring the
 * rows to the screen through the windowed list. Every way out of the page runs through one guarded
 * leave.
 */
import { Component, DestroyRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTextarea } from '../../ionic/ion-textarea';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles } from '../../ionic/icons/chatbubbles';
import { chevronDownCircle } from '../../ionic/icons/chevron-down-circle';
import { closeCircle } from '../../ionic/icons/close-circle';

import { AlertService } from '../../providers/alert.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { RandomChat, RandomMessage } from '../../providers/random-chat';
import { RandomChatsData } from '../../providers/random-chats-data';
import { RandomMessagesData } from '../../providers/random-messages-data';
import { UserData } from '../../providers/user-data';
import { identityText } from '../main/game-tab/search-rules';
import { ChatScreen } from '../private-chat/chat-screen';

export const FEMALE_PARTNER_PICTURE = 'assets/img/avaPrivate/1.jpg';
export const MALE_PARTNER_PICTURE = 'assets/img/avaPrivate/5.jpg';
/** The matchmaking hub takes no longer message (in 16-bit text units); the editor stops there. */
export const MAX_RANDOM_MESSAGE_LENGTH = 4000;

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
export class RandomChatPage extends ChatScreen<RandomMessage> implements OnInit, OnDestroy {
  readonly user = inject(UserData);
  readonly rmessagesData = inject(RandomMessagesData);
  readonly randomChats = inject(RandomChatsData);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Taken from the store once, in ngOnInit; stays undefined if the store holds no chat by then.
   */
  rchat: RandomChat | undefined;
  avaImg = '';
  /**
   * A template can read members of its class but not module constants, hence this field.
   */
  readonly maxMessageLength = MAX_RANDOM_MESSAGE_LENGTH;

  private left = false;

  constructor() {
    super();
    addIcons({ chatbubbles, chevronDownCircle, closeCircle });
    this.generateMessagePlaceholder();
    // takeUntilDestroyed needs no DestroyRef here because a constructor runs in an injection
    // context; elsewhere it would have to be passed one.
    this.rmessagesData.scrollEvent$.pipe(takeUntilDestroyed()).subscribe(() => this.GetBottom());
    this.rmessagesData.changes$
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.rendered.follow(change));
    // The status is read from the store through a getter, so a change there touches no field of
    // this page and a check has to be asked for.
    this.randomChats.changes$.pipe(takeUntilDestroyed()).subscribe(() => this.changeDetector.markForCheck());
    // Comes after the subscriptions, so that an event raised while entering already finds its
    // listener.
    this.rmessagesData.EnterRandomChat();
  }

  ngOnInit(): void {
    const rchat = this.randomChats.rchat;
    if (rchat) {
      this.rchat = rchat;
      this.rmessagesData.rchatId = rchat.RandomChatId;
      // A gender of 0 takes the female picture, any other value the male one.
      this.avaImg = rchat.PartnerGender === 0 ? FEMALE_PARTNER_PICTURE : MALE_PARTNER_PICTURE;
    }
    this.findScroller();
    // Without a scroller the rows are still drawn, and the wish to be at the end is kept for a
    // later restore.
    this.rendered.toEnd();
    this.analytics.TrackView('Random chat');
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * Covers a page destroyed without the leave event; after an ordinary leave the guard in leave()
   * makes this call do nothing.
   */
  override ngOnDestroy(): void {
    this.leave();
    super.ngOnDestroy();
  }

  /** Messages may be written once both sides agreed. */
  get messagingOpen(): boolean {
    const status = this.randomChats.currentStatus;
    return status === 'requested' || status === 'approved';
  }

  /** The header's second line. */
  GetNoteValue(): string {
    return this.rmessagesData.typing ? 'PRIVATECHAT.NAVBARTYPING' : 'PRIVATECHAT.NAVBARONLINE';
  }

  GetIdentityText(): string {
    return identityText(this.rchat, (key, params) => this.text(key, params));
  }

  // --- Scrolling ----------------------------------------------------------------------------

  override ResizeAndGetBottom(): void {
    // Pending changes are drawn first, so the base method works on the current rows and not on the
    // earlier ones.
    this.changeDetector.detectChanges();
    super.ResizeAndGetBottom();
  }

  // --- Editor -------------------------------------------------------------------------------

  /** Every edit the user makes tells the partner that he is typing. */
  SendTyping(value: string | null | undefined): void {
    // The editor may hand over null or undefined; message stays a string, which the trim before
    // sending relies on.
    this.message = value ?? '';
    this.rmessagesData.SendTypingStatus();
  }

  SendNewRMessage(editor: IonTextarea, event: Event): void {
    event.preventDefault();
    this.generateMessagePlaceholder();
    // Trimming serves this test alone: blank text is not sent and stays in the editor, while " hi
    // " goes out with its spaces.
    if (this.message.trim() === '') return;
    this.rmessagesData.SendNewRandomMessage(this.message);
    // Emptied after the store was given the text, since the call above reads it from this field.
    this.message = '';
    void editor.setFocus();
    this.track('Sent msg');
    this.later(0, () => this.ResizeAndGetBottom());
  }

  // --- Menus --------------------------------------------------------------------------------

  async OpenEditMenu(message: RandomMessage): Promise<void> {
    // The choice made in the menu is reported through track, which adds the app day as label.
    const buttons = this.openAndCopyButtons(message, (action) => this.track(action));
    await this.als.ShowActionSheet({ buttons, cssClass: 'message-menu' });
  }

  async BanRandomChat(): Promise<void> {
    // Nothing is banned until the second button is pressed; cancel has no handler and leaves the
    // chat as it was.
    await this.als.ShowAlert({
      header: this.text('DATINGCHAT.BANTITLE'),
      subHeader: this.text('DATINGCHAT.BANTEXT'),
      cssClass: 'random-ban',
      buttons: [
        { text: this.user.standardCANCEL || this.text('BTN.CANCEL'), role: 'cancel' },
        {
          text: this.text('DATINGCHAT.BANBTN'),
          handler: () => {
            // The ban goes to the store before the page is popped, because leaving the page calls
            // LeaveRandomChat.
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
    // Set before the store is called, so a second call arriving meanwhile returns at once.
    this.left = true;
    this.rmessagesData.LeaveRandomChat();
  }

  private track(action: string): void {
    this.analytics.TrackEventWithLabel(this.user.GARandomChatActivities, action, this.user.appDay);
  }

  /**
   * Hands the base class the store's list; this page keeps none of its own.
   */
  protected messages(): readonly RandomMessage[] {
    return this.rmessagesData.rmessages;
  }
}
