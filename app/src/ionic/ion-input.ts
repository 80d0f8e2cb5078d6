// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

import { IonicValueElement } from './element-base';

const INPUTS: string[] = [
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearInputIcon',
  'clearOnEdit',
  'color',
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
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** Ionic's `<ion-input>` element. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['getInputElement', 'setFocus'],
})
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  host: { '(ionInput)': 'handleValueEvent($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends IonicValueElement {
  constructor() {
    super('value', ['ionBlur', 'ionChange', 'ionFocus', 'ionInput']);
  }

  /** A number input reports a number, or null when it is empty. */
  override registerOnChange(change: (value: unknown) => void): void {
    super.registerOnChange((value: string) =>
      change(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),
    );
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonInput extends Components.IonInput {}
