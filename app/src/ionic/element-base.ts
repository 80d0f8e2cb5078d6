import { ChangeDetectorRef, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import { fromEvent } from 'rxjs';

/**
 * What the component of every element does, as Ionic's own do: it leaves change detection to the
 * element, and exposes the element's events as observables named after them for code that
 * subscribes to them (`content.ionScroll.subscribe(...)`); templates bind the events directly.
 * Ionic's `ProxyCmp` decorator passes the inputs and methods through to `el`, outside Angular's
 * zone `z`.
 */
export abstract class IonicElement {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  protected constructor(events: readonly string[]) {
    inject(ChangeDetectorRef).detach();
    exposeEvents(this, this.el, events);
  }
}

/**
 * An element that edits a value, connected to Angular forms. Its component listens to the event
 * that reports a change and calls `handleValueEvent` with the element.
 */
export abstract class IonicValueElement extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement;

  protected constructor(
    private readonly property: 'value' | 'checked',
    events: readonly string[],
  ) {
    const element = inject(ElementRef);
    super(inject(Injector), element);
    inject(ChangeDetectorRef).detach();
    this.el = element.nativeElement;
    exposeEvents(this, this.el, events);
  }

  /**
   * The element's new value, for the form. The target is not typed as an HTMLElement: Ionic
   * declares some element properties unlike the DOM library does.
   */
  handleValueEvent(target: EventTarget | null): void {
    const element = target as HTMLElement & Record<string, unknown>;
    this.handleValueChange(element, element[this.property]);
  }

  override writeValue(value: unknown): void {
    if (this.property === 'value') return super.writeValue(value);
    this.elementRef.nativeElement.checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }
}

function exposeEvents(component: object, element: HTMLElement, events: readonly string[]): void {
  for (const event of events) Object.assign(component, { [event]: fromEvent(element, event) });
}
