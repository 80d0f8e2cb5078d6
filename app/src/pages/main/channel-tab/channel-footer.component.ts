/*
 * Turns the user's typing into channel messages and keeps the surrounding screen in step with the
 * editor. The draft and the last editor height live in ChannelScreen, which outlasts this
 * component, so a footer built again continues from them. A send passes three gates in order: a
 * connection, a text that is not blank and the crisis check. After them the message goes to
 * CollMessagesData, the draft is cleared and the list is asked to show its end.
 */
import { Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '../../../ionic/ion-button';
import { IonTextarea } from '../../../ionic/ion-textarea';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { CrisisCheck } from '../../../providers/crisis/crisis-check.service';
import { AlertService } from '../../../providers/alert.service';
import { AnalyticsService } from '../../../providers/analytics.service';
import { CollMessagesData } from '../../../providers/coll-messages-data';
import { NavigationService } from '../../../providers/navigation.service';
import { UserData } from '../../../providers/user-data';
import { Screens } from '../../screens';
import { ChannelScreen } from './channel-screen';

/**
 * The Channel tab's footer: the editor with the typing line and "Send" for a user with a
 * nickname, and otherwise the button that leads to the nickname screen.
 */
@Component({
  selector: 'app-channel-footer',
  standalone: true,
  imports: [IonToolbar, IonButton, IonTextarea, TranslatePipe],
  templateUrl: './channel-footer.component.html',
  styleUrl: './channel-footer.component.scss',
})
export class ChannelFooterComponent implements OnInit {
  readonly user = inject(UserData);
  readonly data = inject(CollMessagesData);
  readonly screen = inject(ChannelScreen);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly crisis = inject(CrisisCheck);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined while the template renders no editor, so the methods that use it have to allow for
   * that.
   */
  @ViewChild('editor') private editor?: IonTextarea;

  ngOnInit(): void {
    this.crisis.Prepare();
    this.screen.focus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.FocusTextarea());
  }

  ExplainCollChatRules(): void {
    void this.navigation.OpenModal(Screens.ExtendedFunctions);
  }

  /** Runs for the user's own edits only; the screen's changes of the draft go through the binding. */
  SendCollTyping(value: string | null | undefined): void {
    this.screen.collmessage = value ?? '';
    this.data.SendTypingCollStatus();
  }

  async ResizeContent(): Promise<void> {
    if (!this.editor) return;
    const element = await this.editor.getInputElement();
    const height = `${element.offsetHeight}px`;
    if (height === this.screen.lineHeight) return;
    // The first measurement is only stored, because nothing has been laid out for another height
    // yet. With "40px" stored, a measured 60 gives "60px" and asks for a new layout, while another
    // 40 returns above.
    if (this.screen.lineHeight !== undefined) this.screen.editorResized();
    this.screen.lineHeight = height;
  }

  FocusTextarea(): void {
    void this.editor?.setFocus();
  }

  async SendNewCollMessage(editor: IonTextarea, event: Event): Promise<void> {
    event.preventDefault();
    if (!this.user.connected) {
      await this.als.HandleNoConnection('ERR.NOCONNECTION.MESSAGE');
      return;
    }
    // Read once, so the text that the crisis check confirms is the very text that is sent, even if
    // the draft changes during the wait.
    const text = this.screen.collmessage;
    if (text.trim() === '') return;
    if (!(await this.crisis.ConfirmSend(text))) {
      // A refused send leaves the draft as it was, ready for the user to go on editing.
      void editor.setFocus();
      return;
    }
    this.data.SendNewCollMessage(text);
    this.screen.collmessage = '';
    // The binding may still hold "" from before the typing, and then would not clear the editor.
    editor.value = '';
    this.screen.toBottom();
    void editor.setFocus();
    this.analytics.TrackEventWithLabel(this.user.GACollaboration, 'Sent coll message', this.user.appDay);
    // Deferred to a later task, so that the emptied editor can be drawn before the screen lays
    // itself out again.
    setTimeout(() => this.screen.editorResized(), 0);
  }
}
