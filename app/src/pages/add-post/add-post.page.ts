import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close } from 'ionicons/icons';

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
