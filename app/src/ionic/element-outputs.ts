import { fromEvent } from 'rxjs';

/**
 * Exposes an element's events on its component as observables named after them, for code that
 * subscribes to them (`content.ionScroll.subscribe(...)`); templates bind the events directly.
 */
export function proxyOutputs(component: object, element: HTMLElement, events: readonly string[]): void {
  for (const event of events) Object.assign(component, { [event]: fromEvent(element, event) });
}
