/**
 * Zoom and pan of one picture inside the viewer, as pure arithmetic. The picture is fitted into
 * the viewport at scale 1 and centred; `x` and `y` move its centre away from the viewport's
 * centre, in screen pixels. Points are also given relative to the viewport's centre.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomPan {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The scale a double tap zooms a fitted picture to. */
export const DOUBLE_TAP_SCALE = 2.5;

export const FITTED: ZoomPan = Object.freeze({ scale: MIN_SCALE, x: 0, y: 0 });

/** The size of a picture of `natural` size fitted whole into `viewport`, as large as fits. */
export function fitInto(natural: Size, viewport: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/** Clamped, and never -0, which would only make states that look alike compare unequal. */
function clamp(value: number, low: number, high: number): number {
  const clamped = Math.min(high, Math.max(low, value));
  return clamped === 0 ? 0 : clamped;
}

/** Keeps the picture covering the viewport where it is larger, and centred where it is smaller. */
export function clampPan(state: ZoomPan, viewport: Size, fitted: Size): ZoomPan {
  const spareX = Math.max(0, (fitted.width * state.scale - viewport.width) / 2);
  const spareY = Math.max(0, (fitted.height * state.scale - viewport.height) / 2);
  return { scale: state.scale, x: clamp(state.x, -spareX, spareX), y: clamp(state.y, -spareY, spareY) };
}

/** Zooms to `scale` (within the limits) keeping the picture point under `focus` where it is. */
export function zoomTo(state: ZoomPan, scale: number, focus: Point, viewport: Size, fitted: Size): ZoomPan {
  const next = clamp(scale, MIN_SCALE, MAX_SCALE);
  const ratio = next / state.scale;
  const moved = {
    scale: next,
    x: focus.x - (focus.x - state.x) * ratio,
    y: focus.y - (focus.y - state.y) * ratio,
  };
  return clampPan(moved, viewport, fitted);
}

/** A double tap: a fitted picture zooms in at the tap, a zoomed one goes back to fitted. */
export function toggleZoom(state: ZoomPan, focus: Point, viewport: Size, fitted: Size): ZoomPan {
  return state.scale > MIN_SCALE ? FITTED : zoomTo(state, DOUBLE_TAP_SCALE, focus, viewport, fitted);
}

export function panBy(state: ZoomPan, dx: number, dy: number, viewport: Size, fitted: Size): ZoomPan {
  return clampPan({ scale: state.scale, x: state.x + dx, y: state.y + dy }, viewport, fitted);
}

/**
 * One step of a pinch: the fingers' spread changed from `fromSpread` to `toSpread` and their
 * midpoint moved from `fromMid` to `toMid`. The picture follows both.
 */
export function pinch(
  state: ZoomPan,
  fromSpread: number,
  toSpread: number,
  fromMid: Point,
  toMid: Point,
  viewport: Size,
  fitted: Size,
): ZoomPan {
  const zoomed =
    fromSpread > 0 ? zoomTo(state, state.scale * (toSpread / fromSpread), fromMid, viewport, fitted) : state;
  return panBy(zoomed, toMid.x - fromMid.x, toMid.y - fromMid.y, viewport, fitted);
}

/** The CSS transform that shows a state (with the transform origin at the picture's centre). */
export function transformOf(state: ZoomPan): string {
  return `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
}
