/*
 * Shows the title and text of a post in a modal that can be closed. On opening it copies both
 * strings from the post it was given and records an event and a view in analytics; closing goes
 * through the navigation service.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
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

import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { Post } from '../../providers/post';
import { UserData } from '../../providers/user-data';

/** A post's title and full text, as plain text, opened over the invitation form. */
@Component({
  selector: 'page-post-description',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './post-description.modal.html',
  styleUrl: './post-description.modal.scss',
})
export class PostDescriptionModal implements OnInit {
  private readonly user = inject(UserData);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  /**
   * Narrowed to the two fields used, so a caller may pass any object that has them, not just a
   * whole Post.
   */
  @Input({ required: true }) post!: Pick<Post, 'PostTitle' | 'PostText'>;

  postTitle = '';
  postText = '';

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the copying waits until here. It happens once:
    // a later change to the post does not reach the open modal.
    this.postTitle = this.post.PostTitle;
    this.postText = this.post.PostText;
    this.analytics.TrackEventWithLabel(
      this.user.GAPrivateChatRequest,
      'Opened request post description',
      this.user.appDay,
    );
    this.analytics.TrackView('Request post description');
  }

  dismiss(): void {
    void this.navigation.CloseModal();
  }
}
