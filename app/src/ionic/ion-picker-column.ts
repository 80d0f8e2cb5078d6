// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-picker-column.js';

import { IonicElement } from './element-base';

const INPUTS: string[] = ['color', 'disabled', 'mode', 'value'];

/** Ionic's `<ion-picker-column>` element. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus'] })
@Component({
  selector: 'ion-picker-column',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonPickerColumn extends IonicElement {
  constructor() {
    super(['ionChange']);
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonPickerColumn extends Components.IonPickerColumn {}
