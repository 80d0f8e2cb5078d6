/*
 * Presents one post and turns taps on it into actions: opening the full text, viewing the photo,
 * inviting the author, or using the extra menu. The menu is a chain of alerts, in which copying
 * the link acts at once, while hiding and reporting each ask for confirmation first. Both of those
 * end in the posts store, where the post is removed and then reported with a reason code. Texts
 * that reach an alert or the visit note as markup have their inserted values escaped here.
 */
import { Component, Input, OnChanges, inject } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonCard } from '../../ionic/ion-card';
import { IonIcon } from '../../ionic/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from '../../ionic/icons/ellipsis-vertical';
import { shareSocial } from '../../ionic/icons/share-social';

import { ImgPreloaderDirective } from '../../directives/img-preloader.directive';
import { AlertService } from '../../providers/alert.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { SharingService } from '../../providers/sharing.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { Medal, Post } from '../../providers/post';
import { AbuseReason, PostsData } from '../../providers/posts-data';
import { RichText, escapeHtml } from '../../providers/rich-text';
import { UserData } from '../../providers/user-data';
import { Screens } from '../screens';

/** The report reasons in the order the menu lists them; each one's code is its position. */
export const REPORT_REASONS: readonly { code: AbuseReason; key: string }[] = [
  { code: AbuseReason.Rudeness, key: 'CONTEXTMENU.REPORT1' },
  { code: AbuseReason.Obscenity, key: 'CONTEXTMENU.REPORT2' },
  { code: AbuseReason.Porno, key: 'CONTEXTMENU.REPORT3' },
  { code: AbuseReason.Fraud, key: 'CONTEXTMENU.REPORT4' },
  { code: AbuseReason.Other, key: 'CONTEXTMENU.REPORT5' },
];

/** Alerts that serve as menus list their buttons one under the other. */
const MENU_ALERT_CLASS = 'app-menu-alert';

/**
 * Accepts the break in its usual spellings, such as <br>, <br/> and <BR />.
 */
const LINE_BREAK = /<br\s*\/?>/i;

/** One post in the feed: author, text, photo and the invitation button, with its extra menu. */
@Component({
  selector: 'app-post-cover',
  standalone: true,
  imports: [IonCard, IonButton, IonIcon, TranslatePipe, ImgPreloaderDirective],
  templateUrl: './post-cover.component.html',
  styleUrl: './post-cover.component.scss',
})
export class PostCover implements OnChanges {
  private readonly user = inject(UserData);
  private readonly appAlerts = inject(AppAlertsService);
  private readonly sharing = inject(SharingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly als = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly posts = inject(PostsData);

  @Input({ required: true }) post!: Post;

  /** "Author was here" with the last visit on a second line, or the first line alone without one. */
  visitNote: RichText = '';

  constructor() {
    addIcons({ ellipsisVertical, shareSocial });
  }

  /**
   * Angular calls this before the first render and again when another Post object is bound. A
   * change to LastVisitTime inside the same object does not trigger it, so the note would stay as
   * it was.
   */
  ngOnChanges(): void {
    const note = this.als.text('POSTCOVER.AUTHORVISITEDON', { value: escapeHtml(this.post.LastVisitTime) });
    // With no visit time, a translation like "Author was here<br>{{value}}" is cut to "Author was
    // here". A translation without a break is kept whole, since split then returns it as the
    // single element.
    this.visitNote = this.post.LastVisitTime === '' ? note.split(LINE_BREAK)[0] : note;
  }

  /** The raise tier, which also names the laurel picture; none for a post never raised. */
  get tier(): Exclude<Medal, 'virgin'> | undefined {
    // The laurel picture is named after the tier, so "virgin" must not get through; the return
    // type makes the compiler hold to that.
    return this.post.Medal === 'virgin' ? undefined : this.post.Medal;
  }

  /** The full text once opened, else the excerpt; the only markup in either is the hashtag marks. */
  GetPostText(): RichText {
    return this.post.Opened ? this.post.PostTextWithHashtag : this.post.PostTextWithHashtagCut;
  }

  PostClick(): void {
    // The flag lives on the post, not on this component, so the post stays open if the component
    // is rebuilt around the same object. GetPostText switches to the full text through it.
    this.post.Opened = true;
    this.analytics.TrackEvent(this.user.GAPostActivities, 'Opened more');
  }

  StartPrivateChat(): void {
    // A second invitation stops here with an explanation, before the form opens.
    if (this.post.PrivateRequestSent) {
      void this.appAlerts.ShowUniversalAlertWithCode('POSTCOVER', 'REQUESTSENTTITLE', 'REQUESTSENTTEXT');
      return;
    }
    void this.navigation.Push(Screens.InvitationForm, { post: this.post });
  }

  OpenImage(): void {
    void this.sharing.OpenImageInViewer(this.post.PhotoUrl);
  }

  OpenExtraMenu(): void {
    void this.als.ShowAlert({
      cssClass: MENU_ALERT_CLASS,
      buttons: [
        {
          text: this.als.text('CONTEXTMENU.COPYURL'),
          // The void makes the handler return undefined. Ionic keeps an alert open when its
          // handler returns false, so the menu closes as the action starts.
          handler: () => void this.sharing.CopyText(this.postLink()),
        },
        { text: this.als.text('CONTEXTMENU.NOTSHOW'), handler: () => void this.confirmHiding() },
        { text: this.als.text('CONTEXTMENU.REPORT'), handler: () => void this.chooseReportReason() },
      ],
    });
  }

  /**
   * Reached from the reason menu, which passes the translated reason along with its code: the text
   * is for the user to confirm, the code is what gets reported.
   */
  reportPost(code: AbuseReason, reasonText: string): void {
    void this.als.ShowAlert({
      header: this.als.text('CONTEXTMENU.REPORTTITLE'),
      message: this.als.text('CONTEXTMENU.REPORTTEXT', { reason: escapeHtml(reasonText) }),
      buttons: [
        { text: this.user.standardCANCEL, role: 'cancel' },
        {
          text: this.user.standardSEND,
          handler: () => {
            // Removal comes first and decides: if RemovePost gives a falsy result, no report is
            // sent.
            if (this.posts.RemovePost(this.post.PostId)) this.posts.AbusePost(this.post.PostId, code);
          },
        },
      ],
    });
  }

  private postLink(): string {
    // Nothing is put between the two parts, so domainUrl has to end with whatever separator the
    // link needs.
    return this.user.domainUrl + this.post.PostId;
  }

  private confirmHiding(): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlert({
      header: this.als.text('CONTEXTMENU.NOTSHOWTITLE'),
      message: this.als.text('CONTEXTMENU.NOTSHOWTEXT'),
      buttons: [
        { text: this.user.standardCANCEL, role: 'cancel' },
        {
          text: this.als.text('CONTEXTMENU.NOTSHOWBTN'),
          handler: () => {
            if (!this.posts.RemovePost(this.post.PostId)) return;
            // Hiding goes out through the same call as a report, with a code that the reason menu
            // does not offer. Neither it nor the analytics event happens if the removal fails.
            this.posts.AbusePost(this.post.PostId, AbuseReason.NeverShow);
            this.analytics.TrackEvent(this.user.GAPostActivities, 'Dont show');
          },
        },
      ],
    });
  }

  private chooseReportReason(): Promise<HTMLIonAlertElement> {
    return this.als.ShowAlert({
      cssClass: MENU_ALERT_CLASS,
      buttons: REPORT_REASONS.map(({ code, key }) => {
        // Translated once, so that the button and the confirmation that follows show the same
        // wording.
        const reason = this.als.text(key);
        return { text: reason, handler: () => this.reportPost(code, reason) };
      }),
    });
  }
}
