import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Input,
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
  IonFab,
  IonFabButton,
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
import { arrowDown, chatbubbles, close, ellipsisVertical } from 'ionicons/icons';

import { ImgPreloaderDirective } from '../../directives/img-preloader.directive';
import { AlertService } from '../../providers/alert.service';
import { AppService } from '../../providers/app.service';
import { NavigationService } from '../../providers/navigation.service';
import { Gender, PrivateChat } from '../../providers/private-chat';
import { ChatModification, PrivateChatsData } from '../../providers/private-chats-data';
import { PrivateMessage, timeLines } from '../../providers/private-message';
import { MessageListChange, PrivateMessagesData } from '../../providers/private-messages-data';
import { RichText, escapeHtml } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { banExplanationShortfall } from '../invitation-approval/ban-explanation';
import { RulesPage } from '../rules/rules.page';
import { VotingPage } from '../voting/voting.page';
import { MessageWindow } from './message-window';
import { ModeratorPrologueComponent } from './moderator-prologue.component';
import { moderatorMenuButtons } from './moderator-side';
import { PictureToast, pictureOpenedAction, pictureToast } from './picture-toast';
import { PLACEHOLDER_KEY, drawPlaceholderNumber } from './placeholder-rotation';
import { ReaderPlace } from './reader-place';

/** The editor is measured again this long after it changed its height. */
export const RESIZE_SETTLE_MS = 500;
/** A horizontal move at least this long, and longer than the vertical one, is a swipe. */
export const SWIPE_MIN_PX = 40;
/** Closer than this to an edge of the rendered messages, more are rendered there. */
const RENDER_MORE_WITHIN_PX = 800;

/**
 * The conversation with one partner: who he is and whether he is here, the invitation it began
 * with, the messages with their times, and the editor. Only the part of a long history near the
 * reader is rendered (`MessageWindow`); the screen keeps the reader's place when messages come
 * or go above him.
 */
@Component({
  selector: 'page-private-chat',
  standalone: true,
  imports: [
    ImgPreloaderDirective,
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
export class PrivateChatPage implements OnInit, OnDestroy {
  readonly user = inject(UserData);
  readonly pMessagesData = inject(PrivateMessagesData);
  private readonly privChatsData = inject(PrivateChatsData);
  private readonly apps = inject(AppService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The chat to show, as the Chats tab passes it. */
  @Input() chat: PrivateChat | undefined;

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild('editor', { static: true }) editor!: IonTextarea;
  @ViewChild('list', { static: true }) list!: ElementRef<HTMLElement>;

  currentPChat!: PrivateChat;
  whoIsWho: RichText = '';
  hideTime = true;
  message = '';
  messagePlaceholder = '';
  messagePlaceholderNumbers: number[] = [];
  lineHeight: string | undefined;
  /** The picture toast on show, if any. */
  toast: PictureToast | undefined;
  /** The rendered part of the messages. */
  shown: readonly PrivateMessage[] = [];
  /** An older page was asked for and has not ended yet. */
  loadingMore = false;
  /** The partner's newest message for screen readers: one at a time, never the history. */
  announced: readonly PrivateMessage[] = [];

  private readonly window = new MessageWindow();
  private scroller: HTMLElement | undefined;
  /** Where the reader is, kept while rendered messages come and go above him. */
  private readonly place = new ReaderPlace(
    () => this.list.nativeElement,
    () => this.scroller,
  );
  private renderScheduled = false;
  /** The chat was just opened: its first page ends at the newest message, where the reader starts. */
  private openingPage = false;
  private swipeStart: { x: number; y: number } | undefined;
  private swiped = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private leftChat = false;

  constructor() {
    addIcons({ arrowDown, chatbubbles, close, ellipsisVertical });
  }

  ngOnInit(): void {
    if (!this.chat) throw new Error('the private chat screen needs the chat it shows');
    this.currentPChat = this.chat;
    this.whoIsWho = this.describeSupporter();
    // Only the requester's side counts as his chat with the moderator; the moderator has none.
    if (!this.user.moderatorRequestCreated && this.withModerator && !this.currentPChat.IamModerator)
      this.apps.SaveModerateDialogCreated();
    this.pMessagesData.scrollEvent$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.GetBottom());
    this.pMessagesData.changes$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((change) => this.followList(change));
    this.apps.moveBackToRandomChatReceived$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.navigation.Pop());
    void this.content.getScrollElement().then((scroller) => (this.scroller = scroller));
    this.generateMessagePlaceholder();
    this.pMessagesData.LoadMessages(this.currentPChat);
    this.apps.TrackEvent(this.user.GAPrivateChatActivities, 'Entered');
    this.apps.TrackView('Private chat');
  }

  ionViewDidEnter(): void {
    if (this.leftChat) {
      this.leftChat = false;
      this.pMessagesData.LoadMessages(this.currentPChat);
    }
    if (!this.user.received1stConfirmation && !this.withModerator) void this.navigation.OpenModal(RulesPage);
  }

  ionViewWillLeave(): void {
    this.toast = undefined;
    // Another chat may already be open when this screen goes away late.
    if (this.pMessagesData.currentResponseId !== this.currentPChat.ResponseId) return;
    this.leftChat = true;
    this.pMessagesData.LeavePrivateChat();
    if (!this.user.received1stConfirmation) {
      this.apps.SaveReceived1stConfirmation();
      void this.navigation.OpenModal(VotingPage);
    }
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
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
    return this.window.start === 0;
  }

  timeLines(message: PrivateMessage): string[] {
    return timeLines(message.CreatedTime);
  }

  // --- Scrolling ----------------------------------------------------------------------------

  GetBottom(): void {
    this.later(0, () => {
      this.place.wantEnd();
      this.window.toTail(this.pMessagesData.messages.length);
      // A render already on its way ends at the end now.
      if (!this.renderScheduled) this.renderKeepingPlace();
    });
  }

  ResizeAndGetBottom(): void {
    this.later(RESIZE_SETTLE_MS, () => this.GetBottom());
  }

  /** Renders more of the history when the reader comes near either end of what is rendered. */
  onScroll(): void {
    this.place.scrolled();
    const scroller = this.scroller;
    if (!scroller || this.renderScheduled) return;
    const length = this.pMessagesData.messages.length;
    const nearTop = scroller.scrollTop < RENDER_MORE_WITHIN_PX;
    const nearEnd =
      scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < RENDER_MORE_WITHIN_PX;
    if (nearTop && this.window.start > 0) {
      this.window.extendUp();
      this.renderKeepingPlace();
    } else if (nearEnd && !this.window.atTail(length)) {
      this.window.extendDown(length);
      this.renderKeepingPlace();
    }
  }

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
    this.window.apply(change, this.pMessagesData.messages.length);
    if (this.renderScheduled) return;
    this.renderScheduled = true;
    this.place.mark();
    requestAnimationFrame(() => {
      this.renderScheduled = false;
      this.render();
      this.place.restore();
    });
  }

  private renderKeepingPlace(): void {
    this.place.mark();
    this.render();
    this.place.restore();
  }

  private render(): void {
    this.shown = this.pMessagesData.messages.slice(this.window.start, this.window.end);
    this.changeDetector.detectChanges();
  }

  // --- Times --------------------------------------------------------------------------------

  onPointerDown(event: PointerEvent): void {
    this.swipeStart = { x: event.clientX, y: event.clientY };
  }

  /** A swipe to the left shows every message's time, one to the right hides them again. */
  onPointerUp(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    this.hideTime = dx > 0;
    this.swiped = true;
  }

  // --- Editor -------------------------------------------------------------------------------

  generateMessagePlaceholder(): void {
    const number = drawPlaceholderNumber(this.messagePlaceholderNumbers);
    this.messagePlaceholder = this.translate.instant(PLACEHOLDER_KEY + number) as string;
  }

  /** Every edit the user makes tells the partner that he is typing. */
  SendTyping(value: string | null | undefined): void {
    this.message = value ?? '';
    this.pMessagesData.SendTypingStatus(this.currentPChat.ResponseId);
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

  async SendNewMessage(editor: IonTextarea, event: Event): Promise<void> {
    event.preventDefault();
    if (!this.user.connected) {
      await this.als.HandleNoConnection('ERR.NOCONNECTION.MESSAGE');
      return;
    }
    this.generateMessagePlaceholder();
    if (this.message.trim() === '') return;
    this.pMessagesData.SendNewMessage(this.message);
    this.message = '';
    void editor.setFocus();
    this.apps.TrackEventWithLabel(
      this.user.GAPrivateChatActivities,
      'Sent msg',
      this.currentPChat.MyAvatarGender,
    );
    this.later(0, () => this.ResizeAndGetBottom());
  }

  LoadMessagesMore(): void {
    this.loadingMore = true;
    this.pMessagesData.LoadMessagesMore();
  }

  // --- Pictures -----------------------------------------------------------------------------

  OpenImg(partner: boolean): void {
    this.toast = pictureToast(this.currentPChat, partner, this.user.contentUrl);
    this.apps.TrackEvent(this.user.GAPrivateChatActivities, pictureOpenedAction(this.currentPChat, partner));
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
      this.apps.TrackEventWithLabel(this.user.GAPrivateChatActivities, action, this.user.appDay);
    const buttons = [];
    const url = message.FirstUrl;
    if (url !== undefined) {
      buttons.push({
        text: this.text('CONTEXTMENU.OPENURL'),
        handler: () => {
          void this.apps.OpenExternalUrl(url, true);
          track('Opened url');
        },
      });
    }
    buttons.push({
      text: this.text('CONTEXTMENU.COPY'),
      handler: () => {
        void this.apps.CopyText(message.Text);
        track('Copied');
      },
    });
    // A message still waiting for the server has no id the server could delete it by.
    if (message.MessageId !== 0) {
      buttons.push({
        text: this.text('CONTEXTMENU.DELETE'),
        handler: () => void this.OpenDeleteMenu(message, track),
      });
    }
    await this.als.ShowActionSheet({ buttons, cssClass: 'message-menu' });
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
    await this.als.ShowAlert({
      header: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAMETITLE'),
      subHeader: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAMETEXT'),
      inputs: [
        { name: 'partnerName', placeholder: this.text('PRIVATECHAT.MENUSAVEGIVENNICKNAMEINPUTPLACEHOLDER') },
      ],
      buttons: [
        { text: this.cancelText, role: 'cancel' },
        {
          text: this.text('BTN.SAVE'),
          handler: (values: { partnerName?: string } | undefined) => {
            const chat = this.currentPChat;
            const name = values?.partnerName ?? '';
            this.privChatsData.SetPMPartnerNickname(chat.ResponseId, name);
            chat.PartnerGivenNickname = name;
            if (name !== '') chat.DialogName = name;
            else chat.AssignAvatars();
            this.privChatsData.Touch();
            this.changeDetector.detectChanges();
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

  private text(key: string, params?: Record<string, string | number>): string {
    return this.translate.instant(key, params) as string;
  }

  /** The supporter's self-description, in the form of his gender as this side sees it. */
  private describeSupporter(): RichText {
    const chat = this.currentPChat;
    const female = chat.IamHelper ? chat.HelperGender === Gender.Female : chat.AuthorGender === Gender.Female;
    return this.text(female ? 'PRIVATECHAT.HELPER.HELPERINFOF' : 'PRIVATECHAT.HELPER.HELPERINFOM', {
      nickname: escapeHtml(chat.HelperNickName),
      age: escapeHtml(chat.HelperAge),
      country: escapeHtml(chat.HelperCountry),
      role: escapeHtml(chat.HelperRole),
    });
  }

  private later(ms: number, step: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
