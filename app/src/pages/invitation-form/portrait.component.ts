import { Component, input } from '@angular/core';

/** A round picture with a bold caption under it, centred: who speaks on an invitation screen. */
@Component({
  selector: 'app-portrait',
  standalone: true,
  template: `
    <img [src]="picture()" alt="" class="portrait-picture" />
    <div class="portrait-caption">{{ caption() }}</div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
    }

    .portrait-picture {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      object-fit: cover;
    }

    .portrait-caption {
      margin-top: 6px;
      font-weight: bold;
      text-align: center;
      overflow-wrap: anywhere;
    }
  `,
})
export class PortraitComponent {
  readonly picture = input.required<string>();
  /** Shown as plain text. */
  readonly caption = input.required<string>();
}
