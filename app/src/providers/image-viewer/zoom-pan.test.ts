/*
 * Checks the zoom and pan arithmetic with plain numbers and no DOM. Most cases share a 400 by 800
 * viewport and a picture fitted to 400 by 300, so at scale 2 there is room to pan 200 px sideways
 * but none vertically.
 */
import { describe, expect, it } from 'vitest';

import {
  DOUBLE_TAP_SCALE,
  FITTED,
  MAX_SCALE,
  clampPan,
  fitInto,
  panBy,
  pinch,
  toggleZoom,
  transformOf,
  zoomTo,
} from './zoom-pan';

const VIEWPORT = { width: 400, height: 800 };
const FITTED_SIZE = { width: 400, height: 300 };

describe('fitInto', () => {
  it.each([
    [
      { width: 800, height: 600 },
      { width: 400, height: 300 },
    ],
    [
      { width: 100, height: 400 },
      { width: 200, height: 800 },
    ],
    [
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
  ])('fits %j into the viewport as %j', (natural, fitted) => {
    // The smaller ratio wins: 800 by 600 shrinks by 0.5, and 100 by 400 grows by 2. An unloaded
    // picture of size zero stays zero instead of dividing by zero.
    expect(fitInto(natural, VIEWPORT)).toEqual(fitted);
  });
});

describe('zoom and pan', () => {
  it('keeps the picture point under the focus where it is', () => {
    const zoomed = zoomTo(FITTED, 2, { x: 100, y: 50 }, VIEWPORT, FITTED_SIZE);
    // Zooming about the focus gives (-100, -50), but the picture is then 600 px high in an 800 px
    // viewport, so y is clamped back to 0.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 0 });
  });

  it.each([
    ['no further in than the limit', 10, MAX_SCALE],
    ['no further out than fitted', 0.2, 1],
  ])('zooms %s', (_name, scale, expected) => {
    expect(zoomTo(FITTED, scale, { x: 0, y: 0 }, VIEWPORT, FITTED_SIZE).scale).toBe(expected);
  });

  it('double tap zooms in at the tap and a second one goes back to fitted', () => {
    const zoomed = toggleZoom(FITTED, { x: 0, y: 0 }, VIEWPORT, FITTED_SIZE);
    expect(zoomed).toEqual({ scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
    expect(toggleZoom(zoomed, { x: 30, y: 30 }, VIEWPORT, FITTED_SIZE)).toEqual(FITTED);
  });

  it('pans a zoomed picture only as far as its edges', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 150, 0, VIEWPORT, FITTED_SIZE)).toEqual({ scale: 2, x: 150, y: 0 });
    expect(panBy(zoomed, 500, 500, VIEWPORT, FITTED_SIZE)).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('does not pan a fitted picture', () => {
    // The equality check tells -0 from 0, so this also relies on clamp normalising the y result.
    expect(clampPan({ scale: 1, x: 40, y: -40 }, VIEWPORT, FITTED_SIZE)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('follows a pinch that spreads the fingers and moves them', () => {
    const step = pinch(FITTED, 100, 200, { x: 0, y: 0 }, { x: 20, y: 0 }, VIEWPORT, FITTED_SIZE);
    // The doubled spread zooms about the centre first, then the midpoint's 20 px shift pans, well
    // within the 200 px limit.
    expect(step).toEqual({ scale: 2, x: 20, y: 0 });
  });

  it('writes the state as a transform', () => {
    expect(transformOf({ scale: 2, x: 10, y: -5 })).toBe('translate(10px, -5px) scale(2)');
  });
});
