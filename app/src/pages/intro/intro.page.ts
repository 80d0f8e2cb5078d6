import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { App } from '@capacitor/app';
import { IonButton } from '../../ionic/ion-button';
import { IonCheckbox } from '../../ionic/ion-checkbox';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../ionic/icons/arrow-forward';
import { documentTextOutline } from '../../ionic/icons/document-text-outline';
import type { SwiperContainer } from 'swiper/element';

import { AlertService } from '../../providers/alert.service';
import { AppService } from '../../providers/app.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { PushService } from '../../providers/push.service';
import { ReminderService } from '../../providers/reminder.service';
import { ConsentService } from '../../providers/consent.service';
import { AppSettingsStore } from '../../providers/app-settings.store';
import { AnalyticsService } from '../../providers/analytics.service';
import { SystemChromeService } from '../../providers/system-chrome.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserData } from '../../providers/user-data';
import { LazyCode } from '../../providers/lazy-code';
import { whenIdle } from '../../providers/when-idle';
import { AGREEMENT_SLIDE_PICTURE, EXPLAINING_SLIDES, ExplainingSlide, SLIDE_COUNT } from './intro.slides';
import { Screens } from '../screens';

/**
 * Swiper's elements, defined on first use: their code is large and the first slide is painted
 * without it (see the page's styles).
 */
const swiperElements = new LazyCode(async () => {
  const elements = await import('swiper/element');
  elements.register();
  return elements;
});

export type IntroStep = 1 | 2 | 3;

/** "Skip" and "Next" move between slides in this long a transition. */
export const SLIDE_TRANSITION_MS = 500;

/**
 * After "Yes" the age question needs two short turns to leave the screen before the advertising
 * step replaces the slides; switching at once lets the closing alert flicker over the new step.
 */
export const AGE_ALERT_SETTLE_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The first-run sequence of a new installation: the explaining slides and the agreement, the age
 * question, the advertising consent and, on iOS, the push permission. The agreement is stored
 * only at the very end, when the main screen has replaced this page.
 */
@Component({
  selector: 'page-intro',
  standalone: true,
  imports: [IonContent, IonButton, IonIcon, IonCheckbox, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
})
export class IntroPage {
  readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly push = inject(PushService);
  private readonly localReminders = inject(ReminderService);
  private readonly consent = inject(ConsentService);
  private readonly settings = inject(AppSettingsStore);
  private readonly analytics = inject(AnalyticsService);
  private readonly chrome = inject(SystemChromeService);
  private readonly navigation = inject(NavigationService);
  private readonly als = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  readonly explainingSlides = EXPLAINING_SLIDES;
  readonly agreementPicture = AGREEMENT_SLIDE_PICTURE;
  readonly dots = Array.from({ length: SLIDE_COUNT }, (_, index) => index);

  // Alert handlers, consent answers and slide gestures change these from outside Angular's zone;
  // as signals they still bring the screen up to date.
  readonly step = signal<IntroStep>(1);
  readonly agree = signal(false);
  readonly lang = signal<'ru' | 'en'>('en');
  readonly activeSlide = signal(0);
  /** True while a consent or permission prompt of steps 2 and 3 runs, so a second tap waits. */
  readonly prompting = signal(false);
  /**
   * The slides after the first, built with Swiper: until then the first slide stands alone, so
   * the first screen does not wait for elements it does not show.
   */
  readonly laterSlides = signal(false);

  private slides: SwiperContainer | undefined;
  /** Settles once the slides can move: Swiper is defined and runs on them. */
  private slidesReady: Promise<void> = Promise.resolve();
  /** A touch on the slides, or a tap on "Skip" or "Next", before Swiper came in brings it in at once. */
  protected moveOn: () => void = () => undefined;
  private readonly movedOn = new Promise<void>((resolve) => (this.moveOn = resolve));

  constructor() {
    addIcons({ arrowForward, documentTextOutline });
    this.reset();
  }

  @ViewChild('slides')
  set slidesElement(ref: ElementRef<SwiperContainer> | undefined) {
    const element = ref?.nativeElement;
    if (element === this.slides) return;
    this.slides = element;
    if (!element) return;
    this.slidesReady = this.startSlides(element);
  }

  /**
   * The other slides and Swiper come in once the first slide has been painted, or at once when
   * the user moves on.
   */
  private async startSlides(element: SwiperContainer): Promise<void> {
    await Promise.race([this.zone.runOutsideAngular(() => whenIdle()), this.movedOn]);
    if (this.slides !== element) return;
    if (!this.laterSlides()) {
      this.laterSlides.set(true);
      // Swiper takes the slides that are there when it starts.
      this.changes.detectChanges();
    }
    if (!(await swiperElements.load()) || this.slides !== element || element.swiper) return;
    Object.assign(element, {
      initialSlide: this.activeSlide(),
      on: { slideChange: (swiper: { activeIndex: number }) => this.activeSlide.set(swiper.activeIndex) },
    });
    element.initialize();
  }

  ionViewWillEnter(): void {
    this.reset();
    this.slides?.swiper?.slideTo(0, 0);
  }

  ionViewDidEnter(): void {
    void this.chrome.HideSplashscreen();
  }

  private reset(): void {
    this.lang.set(this.user.currentLanguage === 'ru' ? 'ru' : 'en');
    this.step.set(1);
    this.agree.set(false);
    this.activeSlide.set(0);
    this.prompting.set(false);
  }

  picture(number: number): string {
    return `assets/intro/${this.lang()}/${number}.png`;
  }

  GoToSlideNumber(index: number): void {
    this.moveOn();
    // Swiper's code may have failed to come in; a tap asks for it again.
    const slides = this.slides;
    if (slides && !slides.swiper) this.slidesReady = this.startSlides(slides);
    void this.slidesReady.then(() => this.slides?.swiper?.slideTo(index, SLIDE_TRANSITION_MS));
  }

  Skip(slide: ExplainingSlide): void {
    this.GoToSlideNumber(slide.skipTo);
  }

  Next(slide: ExplainingSlide): void {
    this.GoToSlideNumber(slide.nextTo);
  }

  OpenAgreement(): void {
    void this.navigation.OpenModal(Screens.TermsOfUse);
    this.analytics.TrackEventWithLabel(
      this.user.GAGeneralEvents,
      'Opened TermsOfUse INTRO',
      this.user.appDay,
    );
    this.analytics.TrackView('TermsOfUse');
  }

  onAgreeChange(checked: boolean): void {
    this.agree.set(checked);
  }

  async AgeTest(): Promise<void> {
    if (!this.agree()) return;
    if (this.user.userIsUnder18) {
      await this.showAlertUserIsUnder18();
      return;
    }
    await this.als.ShowAlert({
      header: this.translate.instant('INTRO.MORE18TITLE'),
      message: this.translate.instant('INTRO.MORE18TEXT'),
      cssClass: 'intro-age-alert',
      buttons: [
        // The cancel role makes a tap beside the alert, or the back key, answer "No".
        { text: this.user.standardNO, role: 'cancel', handler: () => this.refuseAge() },
        { text: this.user.standardYES, handler: () => void this.acceptAge() },
      ],
    });
  }

  private async refuseAge(): Promise<void> {
    this.settings.SaveUserIsUnder18();
    await this.showAlertUserIsUnder18();
    this.analytics.TrackEventWithLabel(
      this.user.GAGeneralEvents,
      'Children tried to open app',
      this.user.appDay,
    );
  }

  private async acceptAge(): Promise<void> {
    await wait(AGE_ALERT_SETTLE_MS);
    await wait(AGE_ALERT_SETTLE_MS);
    this.step.set(2);
  }

  async showAlertUserIsUnder18(): Promise<void> {
    await this.als.ShowAlert({
      header: this.translate.instant('INTRO.MORE18NOTITLE'),
      message: this.translate.instant('INTRO.MORE18NOTEXT'),
      cssClass: 'intro-under18-alert',
      buttons: [{ text: this.user.standardOK, handler: () => void this.closeApp() }],
    });
  }

  /** Browsers cannot close the page; there the block stays in force through the stored answer. */
  private async closeApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      // No app to close outside a device: the user stays on the agreement slide.
    }
  }

  async AllowTrackingNow(): Promise<void> {
    await this.whilePrompting(async () => {
      if (this.user.platform === 'i') {
        const authorised = await this.consent.ShowAdTrackingConsent().catch(() => false);
        if (authorised) await this.openAdmobConsent();
        else this.step.set(3);
        return;
      }
      this.settings.SaveTrackingAd();
      await this.openAdmobConsent();
    });
  }

  async DontAllowTracking(): Promise<void> {
    await this.whilePrompting(async () => {
      this.settings.SaveNotTrackingAd();
      await this.openAdmobConsent();
    });
  }

  async openAdmobConsent(): Promise<void> {
    const spinner = await this.appAlerts.StartAndGetSpinner();
    try {
      await this.consent.ShowAdmobConsent();
    } catch {
      // A failed consent form counts as a refusal; the sequence goes on.
    }
    await this.appAlerts.StopSpinner(spinner);
    if (this.user.platform === 'i') this.step.set(3);
    else await this.openApp();
  }

  async AllowPushNotificationsNow(): Promise<void> {
    await this.whilePrompting(async () => {
      const granted = await this.push.ShowPushNotificationConsent().catch(() => false);
      if (granted) void this.localReminders.SetMyAppLocalNotifications();
      await this.openApp();
    });
  }

  async AllowPushNotificationsLater(): Promise<void> {
    await this.whilePrompting(() => this.openApp());
  }

  async openApp(): Promise<void> {
    await this.navigation.SetRoot(Screens.Main);
    this.settings.SaveAgreementConfirm();
    this.apps.StartConnection();
    if (this.user.platform === 'a') void this.localReminders.SetMyAppLocalNotifications();
  }

  private async whilePrompting(action: () => Promise<void>): Promise<void> {
    if (this.prompting()) return;
    this.prompting.set(true);
    try {
      await action();
    } finally {
      this.prompting.set(false);
    }
  }
}
