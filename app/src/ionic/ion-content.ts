// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

import { IonicElement } from './element-base';

const INPUTS: string[] = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];

/** Ionic's `<ion-content>` element. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['getScrollElement', 'scrollByPoint', 'scrollToBottom', 'scrollToPoint', 'scrollToTop'],
})
@Component({
  selector: 'ion-content',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonContent extends IonicElement {
  constructor() {
    super(['ionScroll', 'ionScrollEnd', 'ionScrollStart']);
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonContent extends Components.IonContent {}
