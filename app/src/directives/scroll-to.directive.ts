import { AfterViewInit, Directive, ElementRef, Input, inject } from '@angular/core';

/**
 * Puts the scrollable block around an element back at a remembered vertical offset once the
 * element exists, so a tab rebuilt on return shows what the user last saw. Without a parent or
 * an offset nothing happens.
 */
@Directive({
  // The attribute name is the one every template of the app writes.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[scrollTo]',
  standalone: true,
})
export class ScrollToDirective implements AfterViewInit {
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() scrollTo: number | string | null | undefined;

  ngAfterViewInit(): void {
    const offset = Number(this.scrollTo);
    const parent = this.element.nativeElement.parentElement;
    if (this.scrollTo === null || this.scrollTo === undefined || this.scrollTo === '') return;
    if (!parent || !Number.isFinite(offset)) return;
    try {
      parent.scrollTop = offset;
    } catch {
      // A parent that refuses the position keeps its own.
    }
  }
}
