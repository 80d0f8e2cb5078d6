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
import { ProxyCmp, ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';

import { proxyOutputs } from './element-outputs';

const INPUTS: string[] = [
  'alignment',
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'required',
  'value',
];

/** Ionic's `<ion-checkbox>` element. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
})
export class IonCheckbox extends ValueAccessor {
  /** Read by the inputs that ProxyCmp passes through to the element. */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement;

  constructor() {
    const element = inject(ElementRef);
    super(inject(Injector), element);
    inject(ChangeDetectorRef).detach();
    this.el = element.nativeElement;
    proxyOutputs(this, this.el, ['ionBlur', 'ionChange', 'ionFocus']);
  }

  override writeValue(value: boolean): void {
    this.elementRef.nativeElement.checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(element: HTMLIonCheckboxElement): void {
    // Ionic declares some element properties unlike the DOM library does, so the element is
    // not an HTMLElement to the type checker.
    this.handleValueChange(element as unknown as HTMLElement, element.checked);
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonCheckbox extends Components.IonCheckbox {}
