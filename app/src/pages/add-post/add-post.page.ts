/*
 * Connects the composer screen to a PostComposer that the component itself provides, so each page
 * instance has its own fields and the composer is destroyed with the page. Construction registers
 * the icons and records the opening; leaving the view tells the composer to stop. Checks,
 * questions and publishing all happen in the composer, while the page handles the Enter key and
 * closing.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFabButton } from '../../ionic/ion-fab-button';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonTextarea } from '../../ionic/ion-textarea';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera } from '../../ionic/icons/camera';
import { close } from '../../ionic/icons/close';

import { NavigationService } from '../../providers/navigation.service';
import { PostComposer } from './post-composer';

/** The post composer: title, text, an optional photo and a goal, published to the feed. */
@Component({
  selector: 'page-add-post',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFabButton,
    TranslatePipe,
  ],
  providers: [PostComposer],
  templateUrl: './add-post.page.html',
  styleUrl: './add-post.page.scss',
})
export class AddPostPage {
  readonly composer = inject(PostComposer);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ camera, close });
    this.composer.Opened();
  }

  /**
   * Ionic calls this as the page starts to leave, which can be earlier than its destruction. The
   * composer calls Leave again when destroyed, and that is harmless because stopped spinners have
   * already been taken out of its set.
   */
  ionViewWillLeave(): void {
    this.composer.Leave();
  }

  /** Both fields are written without line breaks. */
  swallowEnter(event: Event): void {
    event.preventDefault();
  }

  Close(): void {
    void this.navigation.Pop();
  }
}
