// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

import { IonicValueElement } from './element-base';

/**
 * ProxyCmp uses this list to put accessors on the class that pass each value to the element, and
 * Angular uses it to accept the same names as template bindings. Sharing one array keeps the two
 * in step, since a name missing here would be missing in both places.
 */
const INPUTS: string[] = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

/** Ionic's `<ion-textarea>` element. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['getInputElement', 'setFocus'],
})
@Component({
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  host: { '(ionInput)': 'handleValueEvent($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends IonicValueElement {
  constructor() {
    // The bound property is `value`, where ion-toggle gives `checked`. Form updates are taken from
    // `ionInput`, which fires while the user types, whereas Ionic's `ionChange` for a textarea
    // waits until the edit is committed, for instance on blur.
    super('value', ['ionBlur', 'ionChange', 'ionFocus', 'ionInput']);
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonTextarea extends Components.IonTextarea {}
