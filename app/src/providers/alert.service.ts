import { Injectable, NgZone, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

import {
  ActionSheetController,
  AlertController,
  Config,
  IonicSafeString,
  LoadingController,
  ToastController,
} from './ionic-shell';
import { detachCancelHandler, runCancelOnDismiss } from './cancel-on-dismiss';
import { invalidTextMessage } from './invalid-text';
import { RichText, escapeHtml, richTextToPlain, sanitizeRichText } from './rich-text';

/** The one button of a message alert; the same label in every language. */
export const MESSAGE_ALERT_BUTTON = 'OK';

/** A spinner gives way by itself after this long, so a lost answer never locks the screen. */
export const SPINNER_LIMIT_MS = 15000;

/** Ionic's setting that lets overlays show their message as markup. */
const HTML_SETTING = 'innerHTMLTemplatesEnabled';

/** Alert options whose title and text are rich text (see rich-text.ts). */
export type RichAlertOptions = Omit<AlertOptions, 'header' | 'subHeader' | 'message'> & {
  header?: RichText;
  subHeader?: RichText;
  message?: RichText;
};

/** Toast options whose text is rich text. */
export type RichToastOptions = Omit<ToastOptions, 'message'> & { message?: RichText };

/**
 * Alerts, toasts, action sheets and spinners for the whole app, built from catalogue keys.
 *
 * Texts handed to these operations are rich text: catalogue markup is rendered and every value a
 * user or a server supplied must have gone through `escapeHtml` first (the operations that insert
 * such values themselves do so). Titles show as plain text, since Ionic renders them so.
 *
 * Closing a dialog by a tap beside it or with the back key runs its cancel-role button's
 * handler; that rule lives in `cancel-on-dismiss.ts` and every dialog here goes through it.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly ionicConfig = inject(Config);
  private readonly zone = inject(NgZone);

  /**
   * Ionic calls button handlers from its own event code, which Angular does not watch; a handler
   * that changes what a screen shows would otherwise be drawn only at the next unrelated event.
   */
  private withinAngular<B>(buttons: readonly B[]): B[] {
    return buttons.map((button) => {
      if (typeof button !== 'object' || button === null) return button;
      const handler = (button as { handler?: unknown }).handler;
      if (typeof handler !== 'function') return button;
      return { ...button, handler: (...args: unknown[]) => this.zone.run(() => handler(...args)) };
    });
  }

  // --- General dialogs --------------------------------------------------------------------

  /** Shows an alert over whatever is open; completes once it is shown. */
  async ShowAlert(options: RichAlertOptions): Promise<HTMLIonAlertElement> {
    const { buttons, cancel } = detachCancelHandler(this.withinAngular(options.buttons ?? []));
    const alert = await this.alerts.create({
      ...options,
      header: this.plain(options.header),
      subHeader: this.plain(options.subHeader),
      message: this.markup(options.message),
      buttons,
    });
    runCancelOnDismiss(alert, cancel);
    await alert.present();
    return alert;
  }

  /** Shows an action sheet; its title is plain text. */
  async ShowActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { buttons, cancel } = detachCancelHandler(this.withinAngular(options.buttons));
    const sheet = await this.actionSheets.create({ ...options, buttons });
    runCancelOnDismiss(sheet, cancel);
    await sheet.present();
    return sheet;
  }

  async ShowToast(options: RichToastOptions): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({
      ...options,
      message: this.markup(options.message),
      ...(options.buttons ? { buttons: this.withinAngular(options.buttons) } : {}),
    });
    await toast.present();
    return toast;
  }

  /** A modal loading indicator, without text unless one is given; it closes itself after 15 s. */
  async StartSpinner(message?: RichText): Promise<HTMLIonLoadingElement> {
    const spinner = await this.loadings.create({ message: this.markup(message), duration: SPINNER_LIMIT_MS });
    await spinner.present();
    return spinner;
  }

  /** Closes a spinner; one that already closed itself, or none at all, is fine. */
  async StopSpinner(spinner: HTMLIonLoadingElement | null | undefined): Promise<void> {
    if (!spinner) return;
    await spinner.dismiss().catch(() => undefined);
  }

  // --- Message alerts ---------------------------------------------------------------------

  /** A title, a rich text and one "OK" button that closes it. */
  ShowAlertWithText(title: RichText, text: RichText): Promise<HTMLIonAlertElement> {
    return this.ShowAlert({ header: title, message: text, buttons: [{ text: MESSAGE_ALERT_BUTTON }] });
  }

  /** The message that something could not go out because the main hub is not connected. */
  HandleNoConnection(reasonKey: string): Promise<HTMLIonAlertElement> {
    const reason = this.text(reasonKey);
    return this.ShowAlertWithText(
      this.text('ERR.TITLE'),
      this.text('ERR.NOCONNECTION.TEXT', { value: reason }),
    );
  }

  /**
   * The message for a form field that failed its validators: too short, too long, or holding
   * characters outside the allowed set, which it lists as typed. `text` is the field's text
   * with surrounding white space removed.
   */
  HandleInvalidText(fieldKey: string, min: number, max: number, text: string): Promise<HTMLIonAlertElement> {
    const value = this.text(fieldKey);
    const choice = invalidTextMessage(min, max, text);
    const message =
      choice.key === 'ERR.ERR3'
        ? this.text(choice.key, { value, letters: escapeHtml(choice.letters) })
        : this.text(choice.key, { value, count: choice.count });
    return this.ShowAlertWithText(this.text('ERR.TITLE'), message);
  }

  /** `when` is a relative time such as "in 3 hours". */
  ComposeWillBeAvailableIn(when: string): Promise<HTMLIonAlertElement> {
    return this.ShowAlertWithText(
      this.text('DIALOGS.COMPOSETITLE'),
      this.text('DIALOGS.COMPOSETEXT', { value: escapeHtml(when) }),
    );
  }

  LastPostRaised(): Promise<HTMLIonAlertElement> {
    return this.ShowAlertWithText(
      this.text('DIALOGS.LASTPOSTRAISEDTITLE'),
      this.text('DIALOGS.LASTPOSTRAISEDTEXT'),
    );
  }

  PostCreated(): Promise<HTMLIonAlertElement> {
    return this.ShowAlertWithText(
      this.text('DIALOGS.NEWPOSTCREATEDTITLE'),
      this.text('DIALOGS.NEWPOSTCREATEDTEXT'),
    );
  }

  NoPermissionToWriteToPM(): Promise<HTMLIonAlertElement> {
    return this.ShowAlertWithText(this.text('DIALOGS.PMTITLE'), this.text('DIALOGS.PMTEXT'));
  }

  ShowUploadingImageError(): Promise<HTMLIonAlertElement> {
    return this.ShowAlertWithText(this.text('ERR.TITLE'), this.text('ERR.ERR'));
  }

  // --- Texts ------------------------------------------------------------------------------

  /** A catalogue text; `params` must already be rich text (escaped where they came from outside). */
  text(key: string, params?: Record<string, string | number>): RichText {
    return this.translate.instant(key, params) as string;
  }

  private plain(markup: RichText | undefined): string | undefined {
    return markup === undefined ? undefined : richTextToPlain(markup);
  }

  /**
   * Ionic shows a message as markup only when its HTML setting is on, and then an IonicSafeString
   * goes past its own sanitizer, which would blank a whole message for an innocent "onload=" in a
   * nickname. Our own sanitizer has already kept only inline formatting, so that is safe; with the
   * setting off the reader gets the same text without its formatting.
   */
  private markup(markup: RichText | undefined): IonicSafeString | string | undefined {
    if (markup === undefined) return undefined;
    if (!this.ionicConfig.getBoolean(HTML_SETTING, false)) return richTextToPlain(markup);
    return new IonicSafeString(sanitizeRichText(markup));
  }
}
