/*
 * Turns pointer and wheel events on the stage into a zoom and pan state, which signals render as
 * the picture's size and transform. Pointer positions are kept per finger in coordinates relative
 * to the stage's centre, the origin that the arithmetic in zoom-pan expects. One finger pans, two
 * pinch, and a touch that ends without moving may complete a double tap. Each gesture passes the
 * current state through a zoom-pan function that returns a new, clamped one, while loading a
 * picture or resizing the stage starts again from the fitted state.
 */
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Share } from '@capacitor/share';
import { IonButton } from '../../ionic/ion-button';
import { IonIcon } from '../../ionic/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../ionic/icons/close';
import { shareOutline } from '../../ionic/icons/share-outline';

import {
  FITTED,
  Point,
  Size,
  ZoomPan,
  fitInto,
  panBy,
  pinch,
  toggleZoom,
  transformOf,
  zoomTo,
} from './zoom-pan';
import { ModalController } from '../ionic-shell';

/** Two taps at most this far apart in time and place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE_PX = 30;
/** A finger that moves less than this before lifting still taps. */
const TAP_SLOP_PX = 8;
/** How strongly one wheel step zooms. */
const WHEEL_ZOOM_RATE = 0.002;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The full-screen picture viewer: pinch or wheel to zoom, double tap to zoom in or back, drag to
 * pan a zoomed picture. It shows one picture, optionally with a share button and a title bar.
 */
@Component({
  selector: 'app-image-viewer',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div
      #stage
      class="stage"
      (pointerdown)="onPointerDown($event)"
      (pointermove)="onPointerMove($event)"
      (pointerup)="onPointerUp($event)"
      (pointercancel)="onPointerCancel($event)"
      (wheel)="onWheel($event)"
    >
      <img
        [src]="url"
        [alt]="title || ('A11Y.PHOTO' | translate)"
        draggable="false"
        [style.width.px]="fitted().width"
        [style.height.px]="fitted().height"
        [style.transform]="transform()"
        (load)="onLoad($event)"
      />
    </div>
    <div class="bar">
      <ion-button fill="clear" color="light" (click)="close()" [attr.aria-label]="'A11Y.CLOSE' | translate">
        <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
      </ion-button>
      @if (showTitle) {
        <span class="title">{{ title }}</span>
      }
      @if (showShare) {
        <ion-button fill="clear" color="light" (click)="share()" [attr.aria-label]="'A11Y.SHARE' | translate">
          <ion-icon aria-hidden="true" slot="icon-only" name="share-outline"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
      background: #000;
      overflow: hidden;
    }
    .stage {
      position: absolute;
      inset: 0;
      touch-action: none;
      user-select: none;
    }
    img {
      position: absolute;
      left: 50%;
      top: 50%;
      translate: -50% -50%;
      transform-origin: center;
      max-width: none;
      pointer-events: none;
    }
    .bar {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: var(--ion-safe-area-top, 0) 4px 0;
      background: linear-gradient(rgba(0, 0, 0, 0.5), transparent);
    }
    .title {
      flex: 1;
      color: #fff;
      text-align: center;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class ImageViewerComponent implements AfterViewInit {
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  @Input() url = '';
  /**
   * Doubles as the picture's alternative text even when the title bar is hidden; when it is empty,
   * the translated A11Y.PHOTO text takes over.
   */
  @Input() title = '';
  @Input() showShare = false;
  @Input() showTitle = false;

  /**
   * Static, so the element is already resolved when ngAfterViewInit measures it; it must therefore
   * stay outside any conditional block of the template.
   */
  @ViewChild('stage', { static: true }) private stage!: ElementRef<HTMLElement>;

  /**
   * Zero until the picture has loaded, which makes the fitted size zero as well.
   */
  private readonly natural = signal<Size>({ width: 0, height: 0 });
  private readonly viewport = signal<Size>({ width: 0, height: 0 });
  private readonly state = signal<ZoomPan>(FITTED);

  readonly fitted = computed(() => fitInto(this.natural(), this.viewport()));
  /**
   * The stylesheet centres the picture with the separate translate property, so this transform
   * carries only the zoom and the offset from the centre.
   */
  readonly transform = computed(() => transformOf(this.state()));

  /**
   * Fingers now down, by pointer id, each with its last known position relative to the stage's
   * centre.
   */
  private readonly pointers = new Map<number, Point>();
  /**
   * Covers the whole touch, from the first finger down to the last one up, so the finger left over
   * after a pinch does not count as a tap.
   */
  private movedSinceDown = false;
  private lastTap: { at: number; point: Point } | undefined;

  constructor() {
    addIcons({ close, shareOutline });
  }

  /**
   * The stage has no size until the modal is shown, and a small or inline picture can finish
   * loading before that; so the viewport is measured whenever the stage's size changes.
   */
  ngAfterViewInit(): void {
    this.measure();
    // Without ResizeObserver, the stage is measured only here and when a picture loads.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => this.measure());
    observer.observe(this.stage.nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  onLoad(event: Event): void {
    const picture = event.target as HTMLImageElement;
    this.natural.set({ width: picture.naturalWidth, height: picture.naturalHeight });
    this.measure();
  }

  onPointerDown(event: PointerEvent): void {
    // Capture keeps moves and the final up event coming to the stage when the finger slides off
    // it, so no stale entry stays in the map.
    this.stage.nativeElement.setPointerCapture?.(event.pointerId);
    if (this.pointers.size === 0) this.movedSinceDown = false;
    this.pointers.set(event.pointerId, this.toStage(event));
  }

  onPointerMove(event: PointerEvent): void {
    const previous = this.pointers.get(event.pointerId);
    // A mouse also sends moves while no button is down; those have no entry and are ignored.
    if (!previous) return;
    // Copied before the map is updated, because the pinch needs the positions from both before and
    // after this move.
    const before = [...this.pointers.values()];
    const current = this.toStage(event);
    this.pointers.set(event.pointerId, current);
    if (this.pointers.size === 1) {
      if (distance(previous, current) > TAP_SLOP_PX) this.movedSinceDown = true;
      // At scale 1 the clamping in panBy holds the picture at the centre, so dragging a fitted
      // picture has no visible effect.
      this.update((state) =>
        panBy(state, current.x - previous.x, current.y - previous.y, this.viewport(), this.fitted()),
      );
      return;
    }
    this.movedSinceDown = true;
    const after = [...this.pointers.values()];
    // Setting an existing key keeps its place in the map, so indexes 0 and 1 are the same two
    // fingers in both copies. Any further finger is tracked but does not steer the zoom.
    this.update((state) =>
      pinch(
        state,
        distance(before[0], before[1]),
        distance(after[0], after[1]),
        midpoint(before[0], before[1]),
        midpoint(after[0], after[1]),
        this.viewport(),
        this.fitted(),
      ),
    );
  }

  onPointerUp(event: PointerEvent): void {
    const point = this.pointers.get(event.pointerId);
    this.pointers.delete(event.pointerId);
    if (point && this.pointers.size === 0 && !this.movedSinceDown) this.tap(point, event.timeStamp);
  }

  onPointerCancel(event: PointerEvent): void {
    // A cancelled touch only forgets its finger and is not treated as a tap.
    this.pointers.delete(event.pointerId);
  }

  onWheel(event: WheelEvent): void {
    // Keeps the browser from scrolling or zooming the page with the same wheel step.
    event.preventDefault();
    const focus = this.toStage(event);
    // The exponential makes equal steps in and out cancel: a deltaY of -100 gives about 1.22, +100
    // about 0.82, and their product is 1. The factor is always positive, and zoomTo applies the
    // scale limits.
    const factor = Math.exp(-event.deltaY * WHEEL_ZOOM_RATE);
    this.update((state) => zoomTo(state, state.scale * factor, focus, this.viewport(), this.fitted()));
  }

  async close(): Promise<void> {
    // A rejected dismissal is swallowed, so the click handler leaves no unhandled rejection.
    await this.modals.dismiss().catch(() => undefined);
  }

  async share(): Promise<void> {
    try {
      if ((await Share.canShare()).value) await Share.share({ url: this.url });
    } catch {
      // A cancelled or failed share leaves the viewer as it was.
    }
  }

  private tap(point: Point, at: number): void {
    const last = this.lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && distance(last.point, point) <= DOUBLE_TAP_DISTANCE_PX) {
      // Forgetting the pair makes a quick third tap the first of a new pair instead of toggling
      // again.
      this.lastTap = undefined;
      this.update((state) => toggleZoom(state, point, this.viewport(), this.fitted()));
      return;
    }
    // A tap too late or too far away replaces the remembered one: after taps at 1000 and 1400 ms,
    // one at 1600 ms on the same spot pairs with the second.
    this.lastTap = { at, point };
  }

  private measure(): void {
    const { width, height } = this.stage.nativeElement.getBoundingClientRect();
    this.viewport.set({ width, height });
    // Pan limits depend on the viewport, so an offset from the old size could be out of range;
    // going back to fitted is valid for every size.
    this.state.set(FITTED);
  }

  private update(step: (state: ZoomPan) => ZoomPan): void {
    this.state.set(step(this.state()));
  }

  /** A pointer position relative to the centre of the stage. */
  private toStage(event: { clientX: number; clientY: number }): Point {
    const box = this.stage.nativeElement.getBoundingClientRect();
    // On a 400 by 800 stage at the window's origin, a pointer at (300, 450) becomes (100, 50).
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  }
}
