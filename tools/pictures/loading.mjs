// Pictures of the image preloader: the animated placeholder, the blank
// placeholder of video previews and the picture shown when loading fails.

import { hex, mix, withAlpha } from './colour.mjs';
import { encodeGif } from './gif.mjs';
import { PALETTE } from './palette.mjs';
import { Raster } from './raster.mjs';
import { capsule, circle, intersect, polygon, roundedRect } from './shapes.mjs';
import { drawPlay } from './symbols.mjs';

export const SPINNER_SIZE = 96;
export const PREVIEW_WIDTH = 480;
export const PREVIEW_HEIGHT = 270;

/**
 * Equal to SPINNER_DOTS so that the loop closes: frame 12 would be frame 0 again.
 */
const SPINNER_FRAMES = 12;
const SPINNER_DOTS = 12;
const FRAME_DELAY = 8;
const PALETTE_STEPS = 64;
const GROUND = hex('#eef1f6');
const PREVIEW_GROUND = hex('#e6ebf2');

function spinnerFrame(frame) {
  const s = SPINNER_SIZE;
  // The opaque ground lets the translucent dots blend into plain mixes of two colours, which the
  // palette in encodeSpinnerGif depends on.
  const raster = new Raster(s, s, GROUND);
  for (let dot = 0; dot < SPINNER_DOTS; dot += 1) {
    const angle = (dot / SPINNER_DOTS) * 2 * Math.PI - Math.PI / 2;
    // Counts the frames since the bright head passed this dot. In frame 0, dot 0 has age 0 and
    // full strength, dot 11 has age 1, and dot 1 has age 11 and strength 1/12. Adding SPINNER_DOTS
    // keeps the remainder from going negative when `dot` exceeds `frame`.
    const age = (frame - dot + SPINNER_DOTS) % SPINNER_DOTS;
    const strength = 1 - age / SPINNER_DOTS;
    const radius = s * (0.035 + 0.035 * strength);
    raster.fill(
      circle(s / 2 + Math.cos(angle) * s * 0.32, s / 2 + Math.sin(angle) * s * 0.32, radius),
      withAlpha(PALETTE.brand, 0.15 + 0.85 * strength),
    );
  }
  return raster;
}

/**
 * Every pixel of the spinner lies between the ground and the brand colour,
 * so a ramp between the two is an exact palette.
 */
export function encodeSpinnerGif() {
  const ramp = [];
  for (let i = 0; i < PALETTE_STEPS; i += 1) {
    ramp.push(
      mix(GROUND, PALETTE.brand, i / (PALETTE_STEPS - 1))
        .slice(0, 3)
        .map(Math.round),
    );
  }
  // The direction from ground to brand in RGB, here (-164, -118, -38). Projecting a pixel on it
  // gives its place on the ramp without searching the palette.
  const span = PALETTE.brand.slice(0, 3).map((channel, index) => channel - GROUND[index]);
  const spanSquared = span.reduce((sum, value) => sum + value * value, 0);
  const frames = [];
  for (let frame = 0; frame < SPINNER_FRAMES; frame += 1) {
    const bytes = spinnerFrame(frame).toBytes();
    const indices = new Array(SPINNER_SIZE * SPINNER_SIZE);
    for (let i = 0; i < indices.length; i += 1) {
      let along = 0;
      for (let channel = 0; channel < 3; channel += 1)
        along += (bytes[i * 4 + channel] - GROUND[channel]) * span[channel];
      // A pixel halfway between the colours, (156, 182, 227), gives 21132 / 42264 = 0.5 and so
      // index 32. The clamp keeps byte rounding from pushing an index outside 0 to 63.
      const t = Math.min(1, Math.max(0, along / spanSquared));
      indices[i] = Math.round(t * (PALETTE_STEPS - 1));
    }
    frames.push(indices);
  }
  return encodeGif(SPINNER_SIZE, SPINNER_SIZE, ramp, frames, FRAME_DELAY);
}

export function drawBlankPreview() {
  const raster = new Raster(PREVIEW_WIDTH, PREVIEW_HEIGHT, PREVIEW_GROUND);
  drawPlay(raster, PREVIEW_WIDTH / 2, PREVIEW_HEIGHT / 2, 90, withAlpha(PALETTE.mist, 0.7), PREVIEW_GROUND);
  return raster;
}

export function drawMissingPicture() {
  const raster = new Raster(PREVIEW_WIDTH, PREVIEW_HEIGHT, PREVIEW_GROUND);
  const cx = PREVIEW_WIDTH / 2;
  const cy = PREVIEW_HEIGHT / 2;
  const mark = PALETTE.mist;
  const frame = roundedRect(cx - 70, cy - 55, 140, 110, 14);
  raster.fill(frame, mark);
  const inner = roundedRect(cx - 58, cy - 43, 116, 86, 8);
  // Covering the middle with the ground colour leaves a border 12 pixels wide.
  raster.fill(inner, PREVIEW_GROUND);
  // The hills reach the bottom corners of the inner rectangle, so the intersection trims them to
  // its rounding.
  raster.fill(
    intersect(
      inner,
      polygon([
        [cx - 58, cy + 43],
        [cx - 20, cy - 5],
        [cx + 5, cy + 20],
        [cx + 25, cy + 2],
        [cx + 58, cy + 43],
      ]),
    ),
    mark,
  );
  raster.fill(circle(cx + 28, cy - 20, 11), mark);
  // The wider stroke in the ground colour cuts a gap through the picture, so the grey slash drawn
  // over it stands clear of the frame. Both must come after the other shapes.
  raster.fill(capsule(cx - 85, cy + 70, cx + 85, cy - 70, 9), PREVIEW_GROUND);
  raster.fill(capsule(cx - 80, cy + 66, cx + 80, cy - 66, 5), mix(mark, hex('#8894a6'), 0.5));
  return raster;
}
