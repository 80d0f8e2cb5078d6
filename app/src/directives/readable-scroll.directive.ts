import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * A screen of plain text (rules, legal texts) has nothing to focus, so a keyboard or switch user
 * could not scroll it. Ionic's scroll box lives in the content's shadow root; this makes that
 * box itself a tab stop.
 */
@Directive({
  selector: 'ion-content[appReadableScroll]',
  standalone: true,
})
export class ReadableScrollDirective implements AfterViewInit {
  private readonly element: ElementRef<HTMLIonContentElement> = inject(ElementRef);

  ngAfterViewInit(): void {
    const content = this.element.nativeElement;
    // Before Ionic has defined the element the method is missing; the box is made a tab stop once it is.
    void customElements.whenDefined('ion-content').then(async () => {
      const scroller = await content.getScrollElement();
      scroller.tabIndex = 0;
    });
  }
}
