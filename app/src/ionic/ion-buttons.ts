// Made by tools/make-ionic-elements.mjs from @ionic/core 8.8.19; run it again rather than edit.

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';

const INPUTS: string[] = ['collapse'];

/** Ionic's `<ion-buttons>` element. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-buttons',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonButtons {
  /** Read by the inputs that ProxyCmp passes through to the element. */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

// The element's properties and methods, as Ionic declares them, on the component that passes them on.
export interface IonButtons extends Components.IonButtons {}
