/*
 * Presents the sister app in a Swiper slider and sends the user to its store page. Loading the
 * module defines Swiper's custom elements; once the view holds the slider, a setter attaches the
 * slide handler and starts it. From then on Swiper reports each slide change into a signal.
 * Opening the store records the event, hands the address to the sharing service and closes the
 * modal.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';
import { download } from '../../ionic/icons/download';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiperElements } from 'swiper/element';

import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { sisterStorePage } from '../../providers/store-links';
import { UserData } from '../../providers/user-data';
import { promoPicture } from './promo-picture';

// Runs once when the module loads. The slider tag has to be a defined custom element before the
// setter below calls its initialize method, which a plain unknown element does not have.
registerSwiperElements();

/** The four slides presenting the sister app, by picture number and catalogue keys. */
export const DOWNLOAD_SLIDES = [1, 2, 3, 4].map((n) => ({
  picture: n,
  titleKey: `DOWNLOAD.PAGE${n}TITLE`,
  textKey: `DOWNLOAD.PAGE${n}TEXT`,
}));

/** Slides that present the sister app, each with a button to its store page. */
@Component({
  selector: 'page-download',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './download.page.html',
  styleUrl: './download.page.scss',
})
export class DownloadPage {
  private readonly user = inject(UserData);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  readonly slides = DOWNLOAD_SLIDES;
  // Slide gestures report from outside Angular's zone; a signal still redraws the dots.
  readonly activeSlide = signal(0);

  constructor() {
    addIcons({ close, download });
    this.track('Open modal to download Vantora');
    this.analytics.TrackView('Download');
  }

  /**
   * Angular calls this setter when the view query resolves, and the reference can be undefined
   * while no slider is rendered; then there is nothing to start.
   */
  @ViewChild('slider')
  set sliderElement(ref: ElementRef<SwiperContainer> | undefined) {
    const element = ref?.nativeElement;
    if (!element) return;
    // The handler must be on the element before initialize, because Swiper reads its parameters
    // when it starts. Moving to the third slide, for example, reports activeIndex 2.
    Object.assign(element, {
      on: { slideChange: (swiper: { activeIndex: number }) => this.activeSlide.set(swiper.activeIndex) },
    });
    element.initialize();
  }

  /**
   * For language "de" and n = 3 this gives "assets/promo/en/3.png".
   */
  picture(n: number): string {
    return promoPicture(this.user.currentLanguage, n);
  }

  OpenStore(): void {
    this.track('Opened store with Vantora app');
    // The store address depends on both the deployment and the platform. The opening is not
    // awaited, so the modal starts closing straight away.
    void this.sharing.OpenExternalUrl(sisterStorePage(this.user.deployment, this.user.platform), true);
    this.dismiss();
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }

  private track(action: string): void {
    this.analytics.TrackEventWithLabel(this.user.GADownloading, action, this.user.appDay);
  }
}
