import { Component, DestroyRef, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFab } from '../../ionic/ion-fab';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTextarea } from '../../ionic/ion-textarea';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../ionic/icons/alert-circle';
import { arrowDown } from '../../ionic/icons/arrow-down';
import { chatbubbles } from '../../ionic/icons/chatbubbles';
import { close } from '../../ionic/icons/close';
import { ellipsisVertical } from '../../ionic/icons/ellipsis-vertical';

import { ImgPreloaderDirective } from '../../directives/img-preloader.directive';
import { CrisisCheck } from '../../providers/crisis/crisis-check.service';
import { AlertService } from '../../providers/alert.service';
import { AppService } from '../../providers/app.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { OpenChatMemory } from '../../providers/open-chat-memory';
import { Gender, MAX_PARTNER_NAME_LENGTH, PrivateChat } from '../../providers/private-chat';
import { ChatModification, PrivateChatsData } from '../../providers/private-chats-data';
import { PrivateMessage, timeLines } from '../../providers/private-message';
import { MessageListChange, PrivateMessagesData } from '../../providers/private-messages-data';
import { RichText, escapeHtml } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { banExplanationShortfall } from '../invitation-approval/ban-explanation';
import { LinkStatusComponent } from '../link-status/link-status.component';
import { ChatScreen } from './chat-screen';
import { TimesSwipe } from './times-swipe';
import { ModeratorPrologueComponent } from './moderator-prologue.component';
import { moderatorMenuButtons } from './moderator-side';
import { PictureToast, pictureOpenedAction, pictureToast } from './picture-toast';
import { Screens } from '../screens';

/**
 * The conversation with one partner: who he is and whether he is here, the invitation it began
 * with, the messages with their times, and the editor. Only the part of a long history near the
 * reader is rendered (`WindowedList`); the screen keeps the reader's place when messages come
 * or go above him.
 */
@Component({
  selector: 'page-private-chat',
  standalone: true,
  imports: [
    ImgPreloaderDirective,
    LinkStatusComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonSpinner,
    IonFooter,
    IonTextarea,
    TranslatePipe,
    ModeratorPrologueComponent,
  ],
  templateUrl: './private-chat.page.html',
  styleUrl: './private-chat.page.scss',
})
export class PrivateChatPage extends ChatScreen<PrivateMessage> implements OnInit {
  readonly user = inject(UserData);
  readonly pMessagesData = inject(PrivateMessagesData);
  private readonly privChatsData = inject(PrivateChatsData);
  private readonly apps = inject(AppService);
  private readonly settings = inject(AppSettingsStore);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly crisis = inject(CrisisCheck);
  private readonly openChatMemory = inject(OpenChatMemory);
  private readonly destroyRef = inject(DestroyRef);

  /** The chat to show, as the Chats tab passes it. */
  @Input() chat: PrivateChat | undefined;

  @ViewChild('editor', { static: true, read: ElementRef }) private editorHost!: ElementRef<HTMLElement>;

  currentPChat!: PrivateChat;
  whoIsWho: RichText = '';
  hideTime = true;
  /** The picture toast on show, if any. */
  toast: PictureToast | undefined;
  /** An older page was asked for and has not ended yet. */
  loadingMore = false;
  /** The partner's newest message for screen readers: one at a time, never the history. */
  announced: readonly PrivateMessage[] = [];

  /** The chat was just opened: its first page ends at the newest message, where the reader starts. */
  private openingPage = false;
  private readonly swipe = new TimesSwipe();
  private swiped = false;
  private leftChat = false;

  constructor() {
    super();
    addIcons({ alertCircle, arrowDown, chatbubbles, close, ellipsisVertical });
    this.crisis.Prepare();
  }

  ngOnInit(): void {
    if (!this.chat) throw new Error('the private chat screen needs the chat it shows');
    this.currentPChat = this.chat;
    this.whoIsWho = this.describeSupporter();
    // Only the requester's side counts as his chat with the moderator; the moderator has none.
    if (!this.user.moderatorRequestCreated && this.withModerator && !this.currentPChat.IamModerator)
      this.settings.SaveModerateDialogCreated();
    this.pMessagesData.scrollEvent$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.GetBottom());
    this.pMessagesData.changes$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((change) => this.followList(change));
    this.apps.moveBackToRandomChatReceived$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.navigation.Pop());
    this.findScroller();
    this.generateMessagePlaceholder();
    this.pMessagesData.LoadMessages(this.currentPChat);
    this.openChatMemory.remember(this.currentPChat.ResponseId);
    this.analytics.TrackEvent(this.user.GAPrivateChatActivities, 'Entered');
    this.analytics.TrackView('Private chat');
  }

  /** The rules come up with the screen, before the user starts reading the conversation. */
  ionViewWillEnter(): void {
    if (!this.user.received1stConfirmation && !this.withModerator)
      void this.navigation.OpenModal(Screens.Rules);
  }

  ionViewDidEnter(): void {
    if (this.leftChat) {
      this.leftChat = false;
      this.openChatMemory.remember(this.currentPChat.ResponseId);
      this.pMessagesData.LoadMessages(this.currentPChat);
    }
  }

  ionViewWillLeave(): void {
    this.toast = undefined;
    // Another chat may already be open when this screen goes away late.
    if (this.pMessagesData.currentResponseId !== this.currentPChat.ResponseId) return;
    this.leftChat = true;
    this.openChatMemory.forget();
    this.pMessagesData.LeavePrivateChat();
    if (!this.user.received1stConfirmation && this.mayAskForVote) {
      this.settings.SaveReceived1stConfirmation();
      void this.navigation.OpenModal(Screens.Voting);
    }
  }

  /**
   * A user who leaves because he was just banned, or who leaves an appeal, is on his way to the
   * ban notice or the moderator: the vote waits for a later, ordinary leave.
   */
  private get mayAskForVote(): boolean {
    return !this.withModerator && this.user.banFinishedAtUTC <= Date.now();
  }

  get withModerator(): boolean {
    return this.currentPChat.ModeratorName !== '';
  }

  /** The header's second line: typing, online, or the last visit. */
  get noteKey(): string {
    if (this.pMessagesData.typing) return 'PRIVATECHAT.NAVBARTYPING';
    if (this.currentPChat.Online) return 'PRIVATECHAT.NAVBARONLINE';
    return this.currentPChat.DialogGender === Gender.Female ? 'PRIVATECHAT.NAVBARF' : 'PRIVATECHAT.NAVBAR';
  }

  /** The first rendered message is the oldest one held. */
  get showsOldest(): boolean {
    return this.rendered.showsOldest;
  }

  /** The time column's lines in one text node: a chat renders up to a window of rows, each kept small. */
  timeText(message: PrivateMessage): string {
    return timeLines(message.CreatedTime).join('\n');
  }

  // --- Scrolling ----------------------------------------------------------------------------

  /**
   * Follows a change of the store's list. A page of history arrives as many events in quick
   * succession, so the rendering waits for the next frame and is done once for all of them.
   */
  private followList(change: MessageListChange): void {
    if (change.kind === 'inserted' && !change.history) {
      const arrived = this.pMessagesData.messages[change.index];
      if (arrived?.FolderInbox) this.announced = [arrived];
    }
    if (change.kind === 'reset') {
      this.openingPage = true;
      this.loadingMore = false;
    }
    if (change.kind === 'pageEnded') {
      this.loadingMore = false;
      if (this.openingPage) this.GetBottom();
      this.openingPage = false;
    }
    this.rendered.follow(change);
  }

  // --- Times --------------------------------------------------------------------------------

  onPointerDown(event: PointerEvent): void {
    this.swipe.down(event);
  }

  /** A swipe to the left shows every message's time, one to the right hides them again. */
  onPointerUp(event: PointerEvent): void {
    const hide = this.swipe.up(event);
    if (hide === undefined) return;
    this.hideTime = hide;
    this.swiped = true;
  }

  // --- Editor -------------------------------------------------------------------------------

  /** Every edit the user makes tells the partner that he is typing. */
  SendTyping(value: string | null | undefined): void {
    this.message = value ?? '';
    this.pMessagesData.SendTypingStatus(this.currentPChat.ResponseId);
  }

  async SendNewMessage(editor: IonTextarea, event: Event): Promise<void> {
    event.preventDefault();
    if (!this.user.connected) {
      await this.als.HandleNoConnection('ERR.NOCONNECTION.MESSAGE');
      return;
    }
    this.generateMessagePlaceholder();
    const text = this.message;
    if (text.trim() === '') return;
    if (!(await this.crisis.ConfirmSend(text))) {
      void editor.setFocus();
      return;
    }
    this.pMessagesData.SendNewMessage(text);
    this.clearEditor(editor);
    void editor.setFocus();
    this.analytics.TrackEventWithLabel(
      this.user.GAPrivateChatActivities,
      'Sent msg',
      this.currentPChat.MyAvatarGender,
    );
    this.later(0, () => this.ResizeAndGetBottom());
  }

  /**
   * Empties the editor at once. The editor component draws a new value only at its next frame,
   * so a key pressed right after "Send" would otherwise land behind the sent text and send it
   * again with the next message.
   */
  private clearEditor(editor: IonTextarea): void {
    this.message = '';
    editor.value = '';
    const input = this.editorHost.nativeElement.querySelector('textarea');
    if (input) input.value = '';
  }

  LoadMessagesMore(): void {
    this.loadingMore = true;
    this.pMessagesData.LoadMessagesMore();
  }

  // --- Pictures -----------------------------------------------------------------------------

  OpenImg(partner: boolean): void {
    this.toast = pictureToast(this.currentPChat, partner, this.user.contentUrl);
    this.analytics.TrackEvent(
      this.user.GAPrivateChatActivities,
      pictureOpenedAction(this.currentPChat, partner),
    );
  }

  closeToast(): void {
    this.toast = undefined;
  }

  /** The content host may not have the picture; the app's own copy of the role stands in. */
  pictureFailed(image: HTMLImageElement): void {
    if (this.toast && !image.src.endsWith(this.toast.fallback)) image.src = this.toast.fallback;
  }

  // --- Menus --------------------------------------------------------------------------------

  async OpenEditMenu(message: PrivateMessage): Promise<void> {
    if (this.swiped) {
      this.swiped = false;
      return;
    }
    const track = (action: string) =>
      this.analytics.TrackEventWithLabel(this.user.GAPrivateChatActivities, action, this.user.appDay);
    if (message.SendFailed) {
      await this.OpenNotSentMenu(message);
      return;
    }
    const buttons = this.openAndCopyButtons(message, track);
    // A message still waiting for the server has no id the server could delete it by.
    if (message.MessageId !== 0) {
      buttons.push({
        text: this.text('CONTEXTMENU.DELETE'),
        handler: () => void this.OpenDeleteMenu(message, track),
      });
    }
    await this.als.ShowActionSheet({ buttons, cssClass: 'message-menu' });
  }

  /** A message the server refused: send it again, or take it away; the server never had it. */
  private async OpenNotSentMenu(message: PrivateMessage): Promise<void> {
    await this.als.ShowActionSheet({
      cssClass: 'message-not-sent-menu',
      buttons: [
        {
          text: this.text('DELIVERY.RETRY'),
          handler: () => {
            if (!this.user.connected) void this.als.HandleNoConnection('ERR.NOCONNECTION.MESSAGE');
            else this.pMessagesData.RetryMessage(message);
          },
        },
        { text: this.text('CONTEXTMENU.COPY'), handler: () => void this.sharing.CopyText(message.Text) },
        { text: this.text('CONTEXTMENU.DELETE'), handler: () => this.pMessagesData.DiscardMessage(message) },
      ],
    });
  }

  private async OpenDeleteMenu(message: PrivateMessage, track: (action: string) => void): Promise<void> {
    await this.als.ShowActionSheet({
      cssClass: 'message-delete-menu',
      buttons: [
        {
          text: this.text('CONTEXTMENU.DELETEFORME'),
          handler: () => {
            this.pMessagesData.DeleteMessage(message.MessageId, 0);
            track('Deleted for me');
          },
        },
        {
          text: this.text('CONTEXTMENU.DELETEFORALL'),
          handler: () => {
            this.pMessagesData.DeleteMessage(message.MessageId, 1);
            track('Deleted for all');
          },
        },
      ],
    });
  }

  async OpenModerationMenu(): Promise<void> {
    if (this.currentPChat.IamModerator) {
      const buttons = moderatorMenuButtons((key) => this.text(key), {
        rename: () => void this.AskPartnerName(),
        ban: () => void this.AskBan(),
        close: () => void this.AskCloseRequest(),
      });
      await this.als.ShowActionSheet({ buttons, cssClass: 'chat-menu moderator-chat-menu' });
      return;
    }
    const buttons = [
      { text: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAME'), handler: () => void this.AskPartnerName() },
      { text: this.text('PRIVATECHAT.MENUDELETION'), handler: () => void this.AskDeleteAll() },
    ];
    if (!this.withModerator) {
      buttons.push(
        { text: this.text('PRIVATECHAT.MENUFORGET'), handler: () => void this.AskForget() },
        {
          text: this.text(
            this.currentPChat.IamHelper ? 'PRIVATECHAT.MENUBANVANTORAAIN' : 'PRIVATECHAT.MENUBANHELPER',
          ),
          handler: () => void this.AskBan(),
        },
      );
    }
    await this.als.ShowActionSheet({ buttons, cssClass: 'chat-menu' });
  }

  private async AskPartnerName(): Promise<void> {
    const alert = await this.als.ShowAlert({
      header: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAMETITLE'),
      subHeader: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAMETEXT'),
      inputs: [
        {
          name: 'partnerName',
          placeholder: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAMEINPUTPLACEHOLDER'),
          attributes: { maxlength: MAX_PARTNER_NAME_LENGTH },
        },
      ],
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        {
          text: this.text('BTN.SAVE'),
          handler: (values: { partnerName?: string } | undefined) => {
            const name = (values?.partnerName ?? '').trim();
            // The server keeps no longer name; one it refused would come back on the next load.
            if (name.length > MAX_PARTNER_NAME_LENGTH) {
              alert.subHeader = this.text('PARTNERNAME.TOOLONG', { count: MAX_PARTNER_NAME_LENGTH });
              return false;
            }
            this.privChatsData.RenamePartner(this.currentPChat, name);
            this.changeDetector.detectChanges();
            return true;
          },
        },
      ],
    });
  }

  private async AskDeleteAll(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('PRIVATECHAT.MENUDELETIONTITLE'),
      subHeader: this.text('PRIVATECHAT.MENUDELETIONTEXT'),
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        {
          text: this.text('BTN.DELETE'),
          handler: () => {
            this.pMessagesData.ClearMessages();
            this.privChatsData.ModifyPrivateChat(this.currentPChat.ResponseId, ChatModification.ClearHistory);
          },
        },
      ],
    });
  }

  private async AskForget(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('PRIVATECHAT.MENUFORGETTITLE'),
      subHeader: this.text('PRIVATECHAT.MENUFORGETTEXT'),
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        {
          text: this.text('BTN.DELETE'),
          handler: () => {
            const id = this.currentPChat.ResponseId;
            this.privChatsData.RemoveChat(id);
            this.privChatsData.ModifyPrivateChat(id, ChatModification.Forget);
            void this.navigation.Pop();
          },
        },
      ],
    });
  }

  /** The moderator ends a request for every moderator; the requester may then write a new one. */
  private async AskCloseRequest(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('MODERATOR.CLOSETITLE'),
      subHeader: this.text('MODERATOR.CLOSETEXT'),
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        {
          text: this.text('MODERATOR.CLOSEBTN'),
          handler: () => {
            const id = this.currentPChat.ResponseId;
            this.privChatsData.RemoveChat(id);
            this.privChatsData.ModifyPrivateChat(id, ChatModification.Forget);
            void this.navigation.Pop();
          },
        },
      ],
    });
  }

  private async AskBan(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('PRIVATECHAT.MENUBANTITLE'),
      subHeader: this.text('PRIVATECHAT.MENUBANTEXT'),
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        { text: this.text('PRIVATECHAT.MENUBANBTN'), handler: () => void this.AskBanExplanation() },
      ],
    });
  }

  private async AskBanExplanation(): Promise<void> {
    const remaining = (explanation: string) =>
      this.text('PRIVATECHAT.MENUBANINPUTTITLE', { value: banExplanationShortfall(explanation) });
    const alert = await this.als.ShowAlert({
      subHeader: remaining(''),
      cssClass: 'ban-explanation',
      inputs: [
        { name: 'ban', type: 'textarea', placeholder: this.text('PRIVATECHAT.MENUBANINPUTPLACEHOLDER') },
      ],
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        {
          text: this.user.standardSEND || this.text('BTN.SEND'),
          handler: (values: { ban?: string } | undefined) => {
            const explanation = values?.ban ?? '';
            if (banExplanationShortfall(explanation) > 0) {
              alert.subHeader = remaining(explanation);
              return false;
            }
            const id = this.currentPChat.ResponseId;
            this.privChatsData.RemoveChat(id);
            this.pMessagesData.SendBanExplanation(id, explanation);
            void this.navigation.Pop();
            return true;
          },
        },
      ],
    });
  }

  // --- Helpers ------------------------------------------------------------------------------

  private get cancelText(): string {
    return this.user.standardCANCEL || this.text('BTN.CANCEL');
  }

  protected messages(): readonly PrivateMessage[] {
    return this.pMessagesData.messages;
  }

  /**
   * The supporter's self-description, in the gender he gave with his invitation: both sides read
   * the same words about him, whatever the author chose for himself.
   */
  private describeSupporter(): RichText {
    const chat = this.currentPChat;
    const female = chat.HelperGender === Gender.Female;
    return this.text(female ? 'PRIVATECHAT.HELPER.HELPERINFOF' : 'PRIVATECHAT.HELPER.HELPERINFOM', {
      nickname: escapeHtml(chat.HelperNickName),
      age: escapeHtml(chat.HelperAge),
      country: escapeHtml(chat.HelperCountry),
      role: escapeHtml(chat.HelperRole),
    });
  }
}
