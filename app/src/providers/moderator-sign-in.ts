import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { AlertService, SPINNER_LIMIT_MS } from './alert.service';
import { ConfigNotification } from './hub-notifications';
import { HubService } from './hub.service';
import { PrivateChatsData } from './private-chats-data';
import { UserData } from './user-data';

/** The address fragment that opens the sign-in prompt on the web, where there is no Settings row yet. */
export const MODERATOR_ADDRESS_FRAGMENT = '#moderator';

const SECONDS_PER_MINUTE = 60;

type Pending = { kind: 'signIn' | 'signOut'; timer: ReturnType<typeof setTimeout> };

/**
 * The device's moderator role, as the main hub reports it with "moderatorSignIn": after every
 * connection of a moderator device, and as the answer to a sign-in or sign-out.
 *
 * `open()` is the one entry point for screens: it asks for the secret while the device is no
 * moderator and offers to sign out while it is one. Only an answer to the user's own request
 * raises an alert; a report on connecting just updates `signedIn$`. An answer that does not come
 * within the spinner's limit is reported as none, and a later one still updates the state.
 */
@Injectable({ providedIn: 'root' })
export class ModeratorSignIn {
  private readonly hub = inject(HubService);
  private readonly als = inject(AlertService);
  private readonly user = inject(UserData);
  private readonly translate = inject(TranslateService);
  private readonly privChatsData = inject(PrivateChatsData);

  private readonly signedIn = new BehaviorSubject(false);
  /** Whether this device holds the moderator role; false until the server says otherwise. */
  readonly signedIn$: Observable<boolean> = this.signedIn.asObservable();

  private pending: Pending | undefined;
  private spinner: HTMLIonLoadingElement | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.hub.configReceived$.pipe(takeUntilDestroyed(destroyRef)).subscribe((notification) => {
      if (isSignInAnswer(notification)) void this.onAnswer(notification);
    });
    destroyRef.onDestroy(() => this.settle());
  }

  get isSignedIn(): boolean {
    return this.signedIn.value;
  }

  /** Asks for the secret, or offers to sign out when the device is a moderator already. */
  async open(): Promise<void> {
    if (this.isSignedIn) await this.askSignOut();
    else await this.askSecret();
  }

  /**
   * Opens the prompt when the web app's address ends in the moderator fragment, now or later,
   * and takes the fragment away so that a reload does not ask again. The secret never travels
   * in the address.
   */
  watchAddress(target: Window = window): void {
    const check = () => {
      if (target.location.hash !== MODERATOR_ADDRESS_FRAGMENT) return;
      const { pathname, search } = target.location;
      target.history.replaceState(target.history.state, '', pathname + search);
      void this.open();
    };
    target.addEventListener('hashchange', check);
    check();
  }

  private async askSecret(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('MODERATOR.SIGNINTITLE'),
      message: this.text('MODERATOR.SIGNINTEXT'),
      cssClass: 'moderator-sign-in',
      inputs: [
        {
          name: 'secret',
          type: 'password',
          placeholder: this.text('MODERATOR.SECRETPLACEHOLDER'),
          attributes: { autocomplete: 'current-password' },
        },
      ],
      buttons: [
        { text: this.user.standardCANCEL || this.text('BTN.CANCEL'), role: 'cancel' },
        {
          text: this.text('MODERATOR.SIGNINBTN'),
          handler: (values: { secret?: string } | undefined) => {
            const secret = (values?.secret ?? '').trim();
            if (secret === '') return false;
            void this.send('signIn', () => this.hub.SignInModerator(secret));
            return true;
          },
        },
      ],
    });
  }

  private async askSignOut(): Promise<void> {
    await this.als.ShowAlert({
      header: this.text('MODERATOR.SIGNOUTTITLE'),
      message: this.text('MODERATOR.SIGNOUTTEXT'),
      cssClass: 'moderator-sign-out',
      buttons: [
        { text: this.user.standardCANCEL || this.text('BTN.CANCEL'), role: 'cancel' },
        {
          text: this.text('MODERATOR.SIGNOUTBTN'),
          handler: () => void this.send('signOut', () => this.hub.SignOutModerator()),
        },
      ],
    });
  }

  private async send(kind: Pending['kind'], invoke: () => void): Promise<void> {
    if (!this.user.connected) {
      await this.als.HandleNoConnection('MODERATOR.NOCONNECTION');
      return;
    }
    this.settle();
    const timer = setTimeout(() => {
      if (this.pending?.timer !== timer) return;
      this.settle();
      void this.als.ShowAlertWithText(this.text('ERR.TITLE'), this.text('MODERATOR.NOANSWERTEXT'));
    }, SPINNER_LIMIT_MS);
    this.pending = { kind, timer };
    invoke();
    const spinner = await this.als.StartSpinner();
    // The answer may have come while the spinner was being made.
    if (this.pending?.timer === timer) this.spinner = spinner;
    else await this.als.StopSpinner(spinner);
  }

  private async onAnswer(answer: { moderatorSignIn: boolean; retryAfterSeconds: number }): Promise<void> {
    const changed = answer.moderatorSignIn !== this.signedIn.value;
    this.signedIn.next(answer.moderatorSignIn);
    const pending = this.pending;
    if (!pending) return;
    this.settle();
    // The role brings every moderator chat into the list, or takes them out of it.
    if (changed) this.privChatsData.LoadPrivateChats();
    if (answer.moderatorSignIn) {
      await this.tell('MODERATOR.SIGNEDINTITLE', 'MODERATOR.SIGNEDINTEXT');
    } else if (pending.kind === 'signOut') {
      await this.tell('MODERATOR.SIGNEDOUTTITLE', 'MODERATOR.SIGNEDOUTTEXT');
    } else if (answer.retryAfterSeconds > 0) {
      const minutes = Math.ceil(answer.retryAfterSeconds / SECONDS_PER_MINUTE);
      await this.als.ShowAlertWithText(
        this.text('MODERATOR.WRONGTITLE'),
        this.text('MODERATOR.WAITTEXT', { minutes }),
      );
    } else {
      await this.tell('MODERATOR.WRONGTITLE', 'MODERATOR.WRONGTEXT');
    }
  }

  /** Ends the wait for an answer, if one is awaited. */
  private settle(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
    const spinner = this.spinner;
    this.spinner = undefined;
    void this.als.StopSpinner(spinner);
  }

  private tell(titleKey: string, textKey: string): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlertWithText(this.text(titleKey), this.text(textKey));
  }

  private text(key: string, params?: Record<string, string | number>): string {
    return this.translate.instant(key, params) as string;
  }
}

function isSignInAnswer(
  notification: ConfigNotification,
): notification is { moderatorSignIn: boolean; retryAfterSeconds: number } {
  return 'moderatorSignIn' in notification;
}
