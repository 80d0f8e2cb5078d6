import { Directive, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';

export const DEFAULT_PRELOADER_IMAGE = 'assets/preloader.gif';
export const DEFAULT_ERROR_IMAGE = 'assets/no-preloader.jpg';

/**
 * Shows a placeholder in a picture until its real address has loaded in the background, and a
 * fallback when that fails, so a slow or missing picture never leaves a broken frame. The
 * address is read once, when the picture is set up: lists recreate their rows instead of
 * changing the address of one.
 */
@Directive({
  // The attribute name is the one every template of the app writes.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'img[img-preloader]',
  standalone: true,
})
export class ImgPreloaderDirective implements OnInit, OnDestroy {
  private readonly element: ElementRef<HTMLImageElement> = inject(ElementRef);

  @Input('img-preloader') targetSource = '';
  @Input() defaultImage = DEFAULT_PRELOADER_IMAGE;
  @Input() onErrorImage = DEFAULT_ERROR_IMAGE;

  private loader: HTMLImageElement | undefined;

  ngOnInit(): void {
    const picture = this.element.nativeElement;
    picture.src = this.defaultImage;
    if (!this.targetSource) {
      picture.src = this.onErrorImage;
      return;
    }
    const loader = new Image();
    loader.onload = () => (picture.src = this.targetSource);
    loader.onerror = () => (picture.src = this.onErrorImage);
    loader.src = this.targetSource;
    this.loader = loader;
  }

  ngOnDestroy(): void {
    // A row scrolled away must not be written to when its picture arrives later.
    if (!this.loader) return;
    this.loader.onload = null;
    this.loader.onerror = null;
  }
}
