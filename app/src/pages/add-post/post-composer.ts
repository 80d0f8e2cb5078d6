import { DestroyRef, Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';

import { defer, filter, first, firstValueFrom, map, merge, of, timeout } from 'rxjs';

import { CrisisCheck } from '../../providers/crisis/crisis-check.service';
import { AlertService, SPINNER_LIMIT_MS } from '../../providers/alert.service';
import { ApiService } from '../../providers/api.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { CompositionData } from '../../providers/composition-data';
import type { SendOutcome } from '../../providers/hub.service';
import { NavigationService } from '../../providers/navigation.service';
import { DEFAULT_PHOTO_SIZE, PhotoService, PhotoSource } from '../../providers/photo.service';
import { GeneralHashtag } from '../../providers/post-submission';
import { PostsData } from '../../providers/posts-data';
import { RichText } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { LengthRule, TEXT_MIN_LENGTH, TITLE_MIN_LENGTH, breaksRule } from './post-fields';

export const SCREEN_NAME = 'Add post';
/** How long the composer waits for the server's answer to a post: as long as its indicator shows. */
export const POST_ANSWER_WAIT_MS = SPINNER_LIMIT_MS;
/** The analytics actions of the composer, all in the post creation category with the day count. */
export const ComposerEvent = {
  Opened: 'Opened',
  PhotoSourceChosen: 'Clicked to take picture',
  Sent: 'Sent',
} as const;

/** One button of a question; a choice without a value is the cancel button. */
interface Choice<T> {
  text: string;
  value?: T;
}

/**
 * The post composer's state and flows: the fields, the attached photo, and the steps that turn
 * them into a published post. Created with its screen and gone with it; leaving the screen
 * closes its waiting indicators and stops a send still under way.
 */
@Injectable()
export class PostComposer {
  private readonly user = inject(UserData);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly posts = inject(PostsData);
  private readonly photos = inject(PhotoService);
  private readonly api = inject(ApiService);
  private readonly navigation = inject(NavigationService);
  private readonly compositions = inject(CompositionData);
  private readonly crisis = inject(CrisisCheck);

  title = '';
  text = '';
  /** The attached photo as a data URL; empty without one. */
  photo = '';
  sendBtnPressed = false;
  chosenHashtag: GeneralHashtag | undefined;

  /** A send between the goal choice and publishing; a second tap meanwhile would post twice. */
  private sending = false;
  private left = false;
  private readonly spinners = new Set<HTMLIonLoadingElement>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.Leave());
    this.crisis.Prepare();
  }

  get titleRule(): LengthRule {
    return { min: TITLE_MIN_LENGTH, max: this.user.maxPostTitleLength };
  }

  get textRule(): LengthRule {
    return { min: TEXT_MIN_LENGTH, max: this.user.maxPostTextLength };
  }

  get titleBroken(): boolean {
    return breaksRule(this.title.trim(), this.titleRule, this.allowedCharacters());
  }

  get textBroken(): boolean {
    return breaksRule(this.text.trim(), this.textRule, this.allowedCharacters());
  }

  /** Records the screen's opening. */
  Opened(): void {
    this.analytics.TrackView(SCREEN_NAME);
    this.track(ComposerEvent.Opened);
  }

  /** Closes whatever indicator is still open; a send under way then publishes nothing. */
  Leave(): void {
    this.left = true;
    for (const spinner of this.spinners) void this.stopSpinner(spinner);
  }

  /** Removes the attached photo, or asks where to take one from and attaches it. */
  async TogglePhoto(): Promise<void> {
    if (this.photo !== '') {
      this.photo = '';
      return;
    }
    const source = await this.chooseSource();
    if (source !== undefined) await this.AttachPhoto(source);
  }

  /** A cancelled or failed request attaches nothing; either way the indicator closes. */
  async AttachPhoto(source: PhotoSource): Promise<void> {
    const spinner = await this.startSpinner('ADDPOST.LOADINGPHOTO');
    this.track(ComposerEvent.PhotoSourceChosen);
    try {
      const picture = await this.photos.GetPhoto(source, DEFAULT_PHOTO_SIZE);
      if (picture.dataUrl && !this.left) this.photo = picture.dataUrl;
    } catch {
      // The user closed the camera or the picker, or the platform refused: the form stays as it was.
    } finally {
      await this.stopSpinner(spinner);
    }
  }

  /** Checks the form step by step, asks what it must, uploads the photo and publishes the post. */
  async Send(): Promise<void> {
    if (this.sending) return;
    this.sendBtnPressed = true;
    this.title = this.title.trim();
    this.text = this.text.trim();
    if (!this.user.connected) {
      void this.als.HandleNoConnection('ERR.NOCONNECTION.SITUATION');
      return;
    }
    if (this.mentions(this.user.forbiddenPattern)) {
      void this.als.ShowAlertWithText(
        this.als.text('ADDPOST.RULETITLE'),
        this.als.text('ADDPOST.RULESUICIDE'),
      );
      return;
    }
    if (this.titleBroken) {
      void this.als.HandleInvalidText('ERR.FIRSTLINE', this.titleRule.min, this.titleRule.max, this.title);
      return;
    }
    if (this.textBroken) {
      void this.als.HandleInvalidText('ERR.SECONDLINE', this.textRule.min, this.textRule.max, this.text);
      return;
    }
    this.sending = true;
    try {
      if (!(await this.crisis.ConfirmSend(this.title, this.text))) return;
      if (this.mentions(this.user.lessAgePattern) && !(await this.confirmAdult())) return;
      const hashtag = await this.chooseGoal();
      if (hashtag === undefined) return;
      this.chosenHashtag = hashtag;
      await this.publish(hashtag);
    } finally {
      this.sending = false;
    }
  }

  private async publish(hashtag: GeneralHashtag): Promise<void> {
    const spinner = await this.startSpinner('ADDPOST.UPLOADINGPOST');
    let photoId = '';
    if (this.photo !== '') {
      try {
        photoId = (await this.api.UploadPhoto(this.photo)).photoGuid;
      } catch {
        await this.stopSpinner(spinner);
        if (!this.left) void this.als.ShowUploadingImageError();
        return;
      }
    }
    if (this.left) return;
    const published = await this.published(() =>
      this.posts.SendNewPost({ pg: photoId, t: this.title, x: this.text, h: hashtag, p: true, s: false }),
    );
    await this.stopSpinner(spinner);
    if (!published || this.left) return;
    this.track(ComposerEvent.Sent);
    await this.navigation.Pop();
  }

  /**
   * Whether the server published the post. Until it says so the composer stays open with every
   * field: a refusal (its alert tells when posting opens), a lost answer or no answer within the
   * indicator's time keeps the post for another try.
   */
  private published(send: () => Promise<SendOutcome>): Promise<boolean> {
    // Sent only once the answer is listened for, so that no answer can come before.
    const unsent = defer(send).pipe(
      filter((outcome) => outcome !== 'accepted'),
      map(() => false),
    );
    const answer = merge(this.compositions.postAnswered$, unsent).pipe(
      first(),
      timeout({ first: POST_ANSWER_WAIT_MS, with: () => of(false) }),
    );
    return firstValueFrom(answer);
  }

  private confirmAdult(): Promise<boolean | undefined> {
    return this.ask(this.als.text('ADDPOST.AGETITLE'), this.als.text('ADDPOST.AGETEXT'), [
      { text: this.als.text('ADDPOST.AGEBTN'), value: true },
      { text: this.user.standardCANCEL },
    ]);
  }

  private chooseGoal(): Promise<GeneralHashtag | undefined> {
    return this.ask(this.als.text('ADDPOST.CHOOSEGOALTITLE'), this.als.text('ADDPOST.CHOOSEGOALTEXT'), [
      { text: this.als.text('ADDPOST.CHOOSEGOALBTN1'), value: GeneralHashtag.Meet },
      { text: this.als.text('ADDPOST.CHOOSEGOALBTN2'), value: GeneralHashtag.FindHelp },
    ]);
  }

  private async chooseSource(): Promise<PhotoSource | undefined> {
    let chosen: PhotoSource | undefined;
    const option = (key: string, source: PhotoSource) => ({
      text: this.als.text(key),
      handler: () => void (chosen = source),
    });
    const sheet = await this.als.ShowActionSheet({
      buttons: [
        option('ADDPOST.GETFROMCAMERA', PhotoSource.New),
        option('ADDPOST.GETFROMSAVED', PhotoSource.Saved),
        option('ADDPOST.GETFROMALBUM', PhotoSource.Album),
      ],
    });
    await sheet.onDidDismiss();
    return chosen;
  }

  /** Shows a question and answers with the value of the button chosen; a tap beside it chooses none. */
  private async ask<T>(header: RichText, message: RichText, choices: Choice<T>[]): Promise<T | undefined> {
    let chosen: T | undefined;
    const buttons: AlertButton[] = choices.map((choice) =>
      choice.value === undefined
        ? { text: choice.text, role: 'cancel' }
        : { text: choice.text, handler: () => void (chosen = choice.value) },
    );
    const alert = await this.als.ShowAlert({ header, message, buttons });
    await alert.onDidDismiss();
    return chosen;
  }

  private mentions(pattern: RegExp): boolean {
    return pattern.test(this.title) || pattern.test(this.text);
  }

  /** The allowed-character test, while English is chosen on a phone whose own language is not English. */
  private allowedCharacters(): RegExp | undefined {
    return this.user.currentLanguage === 'en' && !this.user.nativeLanguage ? this.user.appPattern : undefined;
  }

  private track(action: string): void {
    this.analytics.TrackEventWithLabel(this.user.GADatingPostCreation, action, this.user.appDay);
  }

  private async startSpinner(key: string): Promise<HTMLIonLoadingElement> {
    const spinner = await this.als.StartSpinner(this.als.text(key));
    this.spinners.add(spinner);
    if (this.left) await this.stopSpinner(spinner);
    return spinner;
  }

  private async stopSpinner(spinner: HTMLIonLoadingElement): Promise<void> {
    this.spinners.delete(spinner);
    await this.als.StopSpinner(spinner);
  }
}
