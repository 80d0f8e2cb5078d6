// The app marks: this app's logo (a speech bubble holding a heart) and the
// sister app's (a circle of hands, drawn as petals around a heart).

import { shade, withAlpha } from './colour.mjs';
import { linearGradient } from './paint.mjs';
import { PALETTE } from './palette.mjs';
import { ellipse, offset, roundedRect } from './shapes.mjs';
import { drawHeart, speechBubble } from './symbols.mjs';

/** This app's mark in a rounded square of side `s` with its top left at (left, top). */
export function drawAppMark(raster, left, top, s) {
  const tile = roundedRect(left, top, s, s, s * 0.23);
  raster.fill(offset(tile, 0, s * 0.03), withAlpha(PALETTE.ink, 0.12));
  raster.fill(
    tile,
    linearGradient(left, top, left + s, top + s, [
      [0, PALETTE.brand],
      [1, PALETTE.lavender],
    ]),
  );
  const cx = left + s / 2;
  const cy = top + s * 0.47;
  raster.fill(speechBubble(cx, cy, s * 0.62), PALETTE.paper);
  drawHeart(raster, cx, cy - s * 0.04, s * 0.3, PALETTE.coral);
}

export function drawSisterMark(raster, left, top, s) {
  const tile = roundedRect(left, top, s, s, s * 0.23);
  raster.fill(offset(tile, 0, s * 0.03), withAlpha(PALETTE.ink, 0.12));
  raster.fill(
    tile,
    linearGradient(left, top, left + s, top + s, [
      [0, PALETTE.mint],
      [1, shade(PALETTE.mint, -0.35)],
    ]),
  );
  const cx = left + s / 2;
  const cy = top + s / 2;
  for (let i = 0; i < 6; i += 1) {
    const angle = (i * Math.PI) / 3 - Math.PI / 2;
    const x = cx + Math.cos(angle) * s * 0.22;
    const y = cy + Math.sin(angle) * s * 0.22;
    raster.fill(
      ellipse(x, y, s * 0.11, s * 0.07, angle),
      withAlpha(PALETTE.paper, i % 2 === 0 ? 0.95 : 0.75),
    );
  }
  drawHeart(raster, cx, cy, s * 0.2, PALETTE.sun);
}
