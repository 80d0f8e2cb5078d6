/*
 * Checks the picture preloader and the scroll directive through small host components rendered by
 * TestBed. For pictures, the global Image is replaced by a class that records each load in a
 * shared list, so a test decides when a load succeeds or fails by calling its handler. The scroll
 * tests set the host's offset before the first change detection and then read the parent's
 * position.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  DEFAULT_ERROR_IMAGE,
  DEFAULT_PRELOADER_IMAGE,
  ImgPreloaderDirective,
} from './img-preloader.directive';
import { ScrollToDirective } from './scroll-to.directive';

/** Background loads that the test settles by hand. */
const loads: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[] = [];

/**
 * Stands in for the browser's Image and fetches nothing.
 */
class ControlledImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private address = '';
  get src(): string {
    return this.address;
  }
  set src(value: string) {
    this.address = value;
    // The object itself is recorded, not a copy, so a test sees the handlers as the directive
    // leaves them, including when they are cleared on destroy.
    loads.push(this);
  }
}

const ADDRESS = 'https://web.example/content/user/7.jpg';

@Component({
  standalone: true,
  imports: [ImgPreloaderDirective],
  template: `
    <img class="plain" [img-preloader]="address()" />
    <img class="custom" [img-preloader]="address()" defaultImage="wait.png" onErrorImage="broken.png" />
  `,
})
class PicturesHost {
  readonly address = signal(ADDRESS);
}

function picture(fixture: { nativeElement: HTMLElement }, name: string): HTMLImageElement {
  return fixture.nativeElement.querySelector(`img.${name}`) as HTMLImageElement;
}

describe('img-preloader', () => {
  beforeEach(() => {
    // Emptied in place, because ControlledImage pushes into this same array.
    loads.length = 0;
    // Has to be in place before a fixture is rendered, since the directive creates its Image in
    // ngOnInit.
    vi.stubGlobal('Image', ControlledImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the placeholder until the picture has loaded, then the picture', () => {
    const fixture = TestBed.createComponent(PicturesHost);
    fixture.detectChanges();
    expect(picture(fixture, 'plain').getAttribute('src')).toBe(DEFAULT_PRELOADER_IMAGE);
    expect(picture(fixture, 'custom').getAttribute('src')).toBe('wait.png');
    // One load for each picture, in template order, so loads[0] belongs to the plain one.
    expect(loads.map((l) => l.src)).toEqual([ADDRESS, ADDRESS]);
    loads[0].onload?.();
    expect(picture(fixture, 'plain').getAttribute('src')).toBe(ADDRESS);
  });

  it('shows the error picture, the given one or the default, when loading fails', () => {
    const fixture = TestBed.createComponent(PicturesHost);
    fixture.detectChanges();
    for (const load of loads) load.onerror?.();
    expect(picture(fixture, 'plain').getAttribute('src')).toBe(DEFAULT_ERROR_IMAGE);
    expect(picture(fixture, 'custom').getAttribute('src')).toBe('broken.png');
  });

  it('follows no later change of the address', () => {
    const fixture = TestBed.createComponent(PicturesHost);
    fixture.detectChanges();
    fixture.componentInstance.address.set('other.jpg');
    fixture.detectChanges();
    // Still the two first loads: ngOnInit runs once, so a new address starts no third.
    expect(loads).toHaveLength(2);
  });

  it('writes nothing into a picture that is gone when its load ends', () => {
    const fixture = TestBed.createComponent(PicturesHost);
    fixture.detectChanges();
    // Held before the fixture is destroyed, so that its address can still be read afterwards.
    const shown = picture(fixture, 'plain');
    fixture.destroy();
    expect(loads[0].onload).toBeNull();
    expect(shown.getAttribute('src')).toBe(DEFAULT_PRELOADER_IMAGE);
  });
});

@Component({
  standalone: true,
  imports: [ScrollToDirective],
  template: ` <div class="block"><div class="tab" [scrollTo]="offset"></div></div> `,
})
class ScrollHost {
  offset: number | undefined = 240;
}

describe('scrollTo', () => {
  it.each([
    [240, 240],
    [undefined, 0],
  ])('sets the parent to the offset %s once the view exists', (offset, expected) => {
    const fixture = TestBed.createComponent(ScrollHost);
    // Set before the first detectChanges, because the directive applies the offset once, in
    // ngAfterViewInit. With undefined it returns early and the parent stays at 0.
    fixture.componentInstance.offset = offset;
    fixture.detectChanges();
    const block = fixture.nativeElement.querySelector('.block') as HTMLElement;
    expect(block.scrollTop).toBe(expected);
  });
});
