// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

import { proxyOutputs } from './element-outputs';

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
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends ValueAccessor {
  /** Read by the inputs that ProxyCmp passes through to the element. */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement;

  constructor() {
    const element = inject(ElementRef);
    super(inject(Injector), element);
    inject(ChangeDetectorRef).detach();
    this.el = element.nativeElement;
    proxyOutputs(this, this.el, ['ionBlur', 'ionChange', 'ionFocus', 'ionInput']);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(element: HTMLIonTextareaElement): void {
    // Ionic declares some element properties unlike the DOM library does, so the element is
    // not an HTMLElement to the type checker.
    this.handleValueChange(element as unknown as HTMLElement, element.value);
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonTextarea extends Components.IonTextarea {}
