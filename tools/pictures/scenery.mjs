// Building blocks of the illustrations: backdrops, cards, text lines and
// small portraits.

import { backdropHue } from './avatar.mjs';
import { hsl, withAlpha } from './colour.mjs';
import { chooseFace } from './face-choice.mjs';
import { drawFace } from './face.mjs';
import { PALETTE } from './palette.mjs';
import { createRandom } from './random.mjs';
import { circle, ellipse, offset, roundedRect } from './shapes.mjs';

const SHADOW = withAlpha(PALETTE.ink, 0.1);
// Keeps the people of the illustrations apart from the numbered avatars.
const PORTRAIT_HUE_SHIFT = 40;

/** A calm backdrop: one colour with a few large soft blobs. */
export function drawBlobs(raster, base, blobs) {
  raster.paintAll(base);
  for (const [x, y, rx, ry, colour] of blobs) {
    raster.fill(ellipse(x * raster.width, y * raster.height, rx * raster.width, ry * raster.width), colour);
  }
}

export function withShadow(raster, shape, paint, lift = 8) {
  raster.fill(offset(shape, 0, lift), SHADOW);
  raster.fill(shape, paint);
}

export function drawCard(raster, left, top, width, height, colour = PALETTE.paper, radius = 24) {
  withShadow(raster, roundedRect(left, top, width, height, radius), colour);
}

/** Grey bars that stand for text; `widths` are fractions of `width`. */
export function drawTextLines(
  raster,
  left,
  top,
  width,
  widths,
  { height = 14, gap = 12, colour = PALETTE.mist } = {},
) {
  widths.forEach((fraction, index) => {
    raster.fill(
      roundedRect(left, top + index * (height + gap), width * fraction, height, height / 2),
      colour,
    );
  });
}

/** A round portrait of person `number` of `set`, as the avatars draw them. */
export function drawPortrait(raster, cx, cy, radius, set, number, ring = null) {
  const random = createRandom(`${set}:${number}`);
  const hue = backdropHue(number, PORTRAIT_HUE_SHIFT);
  const disc = circle(cx, cy, radius);
  if (ring) raster.fill(circle(cx, cy, radius + radius * 0.12), ring);
  raster.fill(disc, hsl(hue, 0.55, 0.78));
  raster.clipped(disc, () => {
    const face = chooseFace(random, hue + 180);
    const size = radius * 2.2;
    drawFace(raster, face, { x: cx - size / 2, y: cy - radius * 0.95, size });
  });
}

export function drawPersonFigure(raster, cx, top, size, set, number, overrides = {}) {
  const random = createRandom(`${set}:${number}`);
  const face = chooseFace(random, backdropHue(number, PORTRAIT_HUE_SHIFT) + 180, overrides);
  drawFace(raster, face, { x: cx - size / 2, y: top, size });
}
