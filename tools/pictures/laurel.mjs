// The laurel wreath that the post cover lays over the author's avatar in the
// raised tiers: two leafy branches that climb both sides from the bottom.

import { hex, mix, withAlpha } from './colour.mjs';
import { Raster } from './raster.mjs';
import { arc, ellipse } from './shapes.mjs';

export const LAUREL_SIZE = 160;
export const LAUREL_TIERS = ['bronze', 'silver', 'gold'];

/**
 * The keys must match LAUREL_TIERS; a tier with no entry here leaves `colours` undefined, and
 * drawLaurel throws on reading `colours.dark`.
 */
const LEAF_COLOURS = {
  bronze: { light: hex('#e9a768'), dark: hex('#8d4f1f') },
  silver: { light: hex('#eef1f5'), dark: hex('#7b8591') },
  gold: { light: hex('#ffe27a'), dark: hex('#b07d00') },
};

const LEAVES = 7;
const BRANCH_RADIUS = 0.4;
const START = 0.56 * Math.PI;
const SWEEP = 0.62 * Math.PI;

export function drawLaurel(tier) {
  const colours = LEAF_COLOURS[tier];
  const s = LAUREL_SIZE;
  const raster = new Raster(s, s);
  const centre = s / 2;
  const radius = s * BRANCH_RADIUS;
  for (const side of [-1, 1]) {
    // Angles grow clockwise because y points down, so the left branch runs from 0.56π, just left
    // of the bottom, to 1.18π. The right one is its mirror, -0.18π to 0.44π, and starts from its
    // tip because the arc needs the smaller angle first.
    const from = side < 0 ? START : Math.PI - START - SWEEP;
    raster.fill(arc(centre, centre, radius, s * 0.018, from, from + SWEEP), colours.dark);
    for (let i = 0; i < LEAVES; i += 1) {
      const t = i / (LEAVES - 1);
      const along = side < 0 ? START + t * SWEEP : Math.PI - START - t * SWEEP;
      // Leaves shrink from 11.2 pixels at the foot to 7.2 at the tip.
      const size = s * (0.07 - t * 0.025);
      for (const lean of [-1, 1]) {
        const spread = radius + lean * size * 0.7;
        const x = centre + spread * Math.cos(along);
        const y = centre + spread * Math.sin(along);
        // Points the way the branch grows; `lean * side` then turns the outer leaf outwards and
        // the inner one inwards on both sides.
        const tangent = along + (side < 0 ? Math.PI / 2 : -Math.PI / 2);
        const angle = tangent + lean * side * 0.5;
        const colour = mix(colours.light, colours.dark, lean < 0 ? 0.15 : 0.45);
        raster.fill(ellipse(x, y, size, size * 0.42, angle), withAlpha(colours.dark, 0.9));
        raster.fill(ellipse(x, y, size * 0.82, size * 0.3, angle), colour);
      }
    }
  }
  return raster;
}
