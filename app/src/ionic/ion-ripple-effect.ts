// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

import { IonicElement } from './element-base';

const INPUTS: string[] = ['type'];

/** Ionic's `<ion-ripple-effect>` element. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['addRipple'] })
@Component({
  selector: 'ion-ripple-effect',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonRippleEffect extends IonicElement {
  constructor() {
    super([]);
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonRippleEffect extends Components.IonRippleEffect {}
