// Numbered avatars: a figure on a coloured backdrop. Consecutive numbers step
// the backdrop hue by the golden angle, so any run of numbers stays far apart.

import { hex, hsl, mix, shade, withAlpha } from './colour.mjs';
import { chooseFace } from './face-choice.mjs';
import { drawFace } from './face.mjs';
import { createRandom } from './random.mjs';
import { Raster } from './raster.mjs';
import { arc, circle, halfPlane, intersect, polygon, star } from './shapes.mjs';

export const AVATAR_SIZE = 128;
const GOLDEN_ANGLE = 137.508;
const BACKDROPS = ['solid', 'split', 'halo', 'dots', 'rays'];

export function backdropHue(number, hueShift) {
  return (number * GOLDEN_ANGLE + hueShift) % 360;
}

function drawBackdrop(raster, style, hue, random) {
  const size = raster.width;
  const base = hsl(hue, random.between(0.45, 0.65), random.between(0.7, 0.8));
  raster.paintAll(base);
  const light = withAlpha(shade(base, 0.35), 0.7);
  const deep = shade(base, -0.08);
  switch (style) {
    case 'split':
      raster.fill(intersect(circle(0, 0, size * 3), halfPlane(0, size, 1, 1)), deep);
      break;
    case 'halo':
      raster.fill(circle(size / 2, size * 0.44, size * 0.4), light);
      break;
    case 'dots':
      for (let y = size / 12; y < size; y += size / 6) {
        for (let x = size / 12; x < size; x += size / 6) raster.fill(circle(x, y, size * 0.025), light);
      }
      break;
    case 'rays': {
      const centre = size / 2;
      for (let i = 0; i < 12; i += 2) {
        const a = (i * Math.PI) / 6;
        const b = ((i + 1) * Math.PI) / 6;
        const reach = size;
        raster.fill(
          polygon([
            [centre, centre],
            [centre + reach * Math.cos(a), centre + reach * Math.sin(a)],
            [centre + reach * Math.cos(b), centre + reach * Math.sin(b)],
          ]),
          withAlpha(shade(base, 0.3), 0.45),
        );
      }
      break;
    }
    default:
      break;
  }
}

/**
 * @param set names the collection, so that two collections with the same
 *   numbers still show different people
 */
export function drawNumberedAvatar(set, number, hueShift, size = AVATAR_SIZE) {
  const random = createRandom(`${set}:${number}`);
  const hue = backdropHue(number, hueShift);
  const raster = new Raster(size, size);
  drawBackdrop(raster, random.pick(BACKDROPS), hue, random);
  const face = chooseFace(random, hue + random.between(150, 210));
  drawFace(raster, face, { x: -size * 0.05, y: size * 0.04, size: size * 1.1 });
  return raster;
}

export const MEDAL_TIERS = ['virgin', 'bronze', 'silver', 'gold'];

const TIER_METAL = {
  bronze: { light: hex('#f3c089'), mid: hex('#c57a3a'), dark: hex('#7c4518'), ring: 0.07, stars: [] },
  silver: { light: hex('#ffffff'), mid: hex('#b9c2cc'), dark: hex('#6c7682'), ring: 0.07, stars: [0] },
  gold: {
    light: hex('#fff6b8'),
    mid: hex('#f2bf1d'),
    dark: hex('#a87400'),
    ring: 0.085,
    stars: [-0.45, 0, 0.45],
  },
};
const TOP = -Math.PI / 2;
// Close enough to the centre that a round crop of the avatar keeps the stars whole.
const STAR_DISTANCE = 0.415;

/** A diagonal shine across the metal, bright at the top left. */
function metalPaint(metal, size) {
  return (x, y) => {
    const shine = Math.cos(((x + y) / (2 * size) - 0.25) * Math.PI * 2) * 0.5 + 0.5;
    return shine > 0.5
      ? mix(metal.mid, metal.light, (shine - 0.5) * 2)
      : mix(metal.dark, metal.mid, shine * 2);
  };
}

/** The raised tiers wear a metal ring; silver and gold also stars on its top. */
export function drawMedalFrame(raster, tier) {
  const metal = TIER_METAL[tier];
  if (!metal) return;
  const size = raster.width;
  const centre = size / 2;
  const radius = size * 0.445;
  const width = size * metal.ring;
  raster.fill(arc(centre, centre, radius, width, 0, 2 * Math.PI), metalPaint(metal, size));
  raster.fill(
    arc(centre, centre, radius - width / 2, size * 0.012, 0, 2 * Math.PI),
    withAlpha(metal.dark, 0.6),
  );
  for (const turn of metal.stars) {
    const x = centre + STAR_DISTANCE * size * Math.cos(TOP + turn);
    const y = centre + STAR_DISTANCE * size * Math.sin(TOP + turn);
    const outer = size * (turn === 0 ? 0.068 : 0.052);
    raster.fill(star(x, y, outer + size * 0.014, (outer + size * 0.014) * 0.45), metal.dark);
    raster.fill(star(x, y, outer, outer * 0.45), metal.light);
  }
}
