// Flat pictograms, each drawn centred on (cx, cy) within a square of side `s`.

import { shade, withAlpha } from './colour.mjs';
import {
  arc,
  capsule,
  circle,
  ellipse,
  halfPlane,
  heart,
  intersect,
  polygon,
  rect,
  roundedRect,
  star,
  subtract,
  union,
} from './shapes.mjs';

/**
 * Red, green and blue up to 255, then opacity from 0 to 1.
 */
const WHITE = [255, 255, 255, 1];

export function drawHeart(raster, cx, cy, s, colour) {
  // The heart is placed by its tip. Its height is 0.92 / 1.2 * 1.1, about 0.84 of s, so a tip 0.42
  // below the centre centres it.
  raster.fill(heart(cx, cy + s * 0.42, s * 0.92), colour);
}

/**
 * The tail's two upper corners lie inside the body, which ends at 0.26 of s, so no seam shows.
 * tailLeft mirrors the tail alone.
 */
export function speechBubble(cx, cy, s, tailLeft = true) {
  const side = tailLeft ? -1 : 1;
  return union(
    roundedRect(cx - s / 2, cy - s * 0.36, s, s * 0.62, s * 0.22),
    polygon([
      [cx + side * s * 0.22, cy + s * 0.18],
      [cx + side * s * 0.34, cy + s * 0.46],
      [cx + side * s * 0.02, cy + s * 0.22],
    ]),
  );
}

export function drawChat(raster, cx, cy, s, colour, dots = WHITE) {
  raster.fill(speechBubble(cx, cy, s), colour);
  // The body runs from -0.36 to 0.26 of s, so its middle, where the dots sit, is at -0.05.
  for (const dx of [-0.22, 0, 0.22]) raster.fill(circle(cx + dx * s, cy - s * 0.05, s * 0.065), dots);
}

export function drawBulb(raster, cx, cy, s, colour) {
  raster.fill(circle(cx, cy - s * 0.1, s * 0.28), colour);
  raster.fill(
    polygon([
      [cx - s * 0.2, cy + s * 0.02],
      [cx + s * 0.2, cy + s * 0.02],
      [cx + s * 0.12, cy + s * 0.22],
      [cx - s * 0.12, cy + s * 0.22],
    ]),
    colour,
  );
  raster.fill(roundedRect(cx - s * 0.13, cy + s * 0.24, s * 0.26, s * 0.09, s * 0.04), shade(colour, -0.35));
  raster.fill(roundedRect(cx - s * 0.09, cy + s * 0.35, s * 0.18, s * 0.07, s * 0.035), shade(colour, -0.35));
  // Angles grow clockwise from the right, so this range puts the glint at the upper left of the
  // glass.
  raster.fill(
    arc(cx, cy - s * 0.1, s * 0.17, s * 0.05, -0.95 * Math.PI, -0.6 * Math.PI),
    withAlpha(WHITE, 0.8),
  );
}

export function drawSignpost(raster, cx, cy, s, colour) {
  // The post goes first so that both boards cover it; it shows again in the gap between them, from
  // -0.06 to 0 of s.
  raster.fill(capsule(cx, cy - s * 0.42, cx, cy + s * 0.45, s * 0.05), shade(colour, -0.35));
  raster.fill(
    polygon([
      [cx - s * 0.05, cy - s * 0.34],
      [cx + s * 0.3, cy - s * 0.34],
      [cx + s * 0.44, cy - s * 0.2],
      [cx + s * 0.3, cy - s * 0.06],
      [cx - s * 0.05, cy - s * 0.06],
    ]),
    colour,
  );
  raster.fill(
    polygon([
      [cx + s * 0.05, cy + s * 0.0],
      [cx - s * 0.3, cy + s * 0.0],
      [cx - s * 0.44, cy + s * 0.14],
      [cx - s * 0.3, cy + s * 0.28],
      [cx + s * 0.05, cy + s * 0.28],
    ]),
    shade(colour, 0.2),
  );
}

export function drawUmbrella(raster, cx, cy, s, colour) {
  // The level of the canopy's lower edge and the centre of its circle, not its highest point.
  const top = cy - s * 0.05;
  // The half plane keeps the upper half of the disc. Three circles of radius 0.15 set 0.3 apart
  // span -0.45 to 0.45, the full canopy width, and cut the scallops.
  const canopy = subtract(
    intersect(circle(cx, top, s * 0.45), halfPlane(cx, top, 0, 1)),
    union(...[-0.3, 0, 0.3].map((dx) => circle(cx + dx * s, top + s * 0.02, s * 0.15))),
  );
  raster.fill(canopy, colour);
  raster.fill(capsule(cx, top - s * 0.47, cx, top - s * 0.42, s * 0.035), shade(colour, -0.35));
  // With its round end the handle reaches 0.135 of s above the edge, just past the middle
  // scallop's top at 0.13, so no gap opens.
  raster.fill(capsule(cx, top - s * 0.1, cx, cy + s * 0.32, s * 0.035), shade(colour, -0.35));
  // From 0 to π the arc passes below its centre because y grows downwards. Its right end lies at
  // cx, where it meets the handle.
  raster.fill(arc(cx - s * 0.09, cy + s * 0.32, s * 0.09, s * 0.07, 0, Math.PI), shade(colour, -0.35));
}

/**
 * The box ends at 0.03 of s and the polygon starts at -0.05, an overlap that hides the box's lower
 * rounded corners.
 */
export function shieldShape(cx, cy, s) {
  return union(
    roundedRect(cx - s * 0.36, cy - s * 0.42, s * 0.72, s * 0.45, s * 0.08),
    polygon([
      [cx - s * 0.36, cy - s * 0.05],
      [cx + s * 0.36, cy - s * 0.05],
      [cx + s * 0.3, cy + s * 0.18],
      [cx, cy + s * 0.44],
      [cx - s * 0.3, cy + s * 0.18],
    ]),
  );
}

export function drawCheck(raster, cx, cy, s, colour) {
  // Passed to capsule as a radius, so the stroke is twice as thick, 0.14 of s.
  const width = s * 0.07;
  raster.fill(capsule(cx - s * 0.2, cy, cx - s * 0.05, cy + s * 0.15, width), colour);
  raster.fill(capsule(cx - s * 0.05, cy + s * 0.15, cx + s * 0.22, cy - s * 0.15, width), colour);
}

export function drawShield(raster, cx, cy, s, colour) {
  raster.fill(shieldShape(cx, cy, s), colour);
  // The normal points right, so the left half of a smaller shield is kept as a pale highlight.
  raster.fill(
    intersect(shieldShape(cx, cy, s * 0.8), halfPlane(cx, cy, 1, 0)),
    withAlpha(shade(colour, 0.3), 0.5),
  );
  drawCheck(raster, cx, cy - s * 0.03, s * 0.9, WHITE);
}

export function drawQuestion(raster, cx, cy, s, colour) {
  const hookY = cy - s * 0.17;
  const radius = s * 0.17;
  // Just short of straight down, so the hook ends slightly right of cx. For s = 100 that is about
  // 2.7 right of and 0.2 above the centre.
  const end = 0.45 * Math.PI;
  raster.fill(arc(cx, hookY, radius, s * 0.11, -Math.PI, end), colour);
  const ex = cx + radius * Math.cos(end);
  const ey = hookY + radius * Math.sin(end);
  // Starts where the hook ends, and its radius is half the arc's width, so the stroke keeps one
  // thickness.
  raster.fill(capsule(ex, ey, cx, cy + s * 0.12, s * 0.055), colour);
  raster.fill(circle(cx, cy + s * 0.32, s * 0.07), colour);
}

export function drawBell(raster, cx, cy, s, colour) {
  raster.fill(circle(cx, cy - s * 0.4, s * 0.06), shade(colour, -0.2));
  // The clapper reaches from 0.2 to 0.4 of s; the body, filled later, covers it down to 0.26.
  raster.fill(circle(cx, cy + s * 0.3, s * 0.1), shade(colour, -0.2));
  raster.fill(
    union(
      circle(cx, cy - s * 0.1, s * 0.27),
      polygon([
        [cx - s * 0.27, cy - s * 0.1],
        [cx + s * 0.27, cy - s * 0.1],
        [cx + s * 0.34, cy + s * 0.18],
        [cx + s * 0.42, cy + s * 0.26],
        [cx - s * 0.42, cy + s * 0.26],
        [cx - s * 0.34, cy + s * 0.18],
      ]),
    ),
    colour,
  );
  raster.fill(
    arc(cx, cy - s * 0.1, s * 0.17, s * 0.05, -0.9 * Math.PI, -0.65 * Math.PI),
    withAlpha(WHITE, 0.7),
  );
}

/**
 * An alarm clock whose hands point at `hour` o'clock; bells, legs and hands
 * take the `detail` colour.
 */
export function drawAlarmClock(
  raster,
  cx,
  cy,
  s,
  { body, face = WHITE, detail = shade(body, -0.3), hour = 10 },
) {
  // Legs and bells are filled before the body so that it covers their inner parts.
  raster.fill(capsule(cx - s * 0.22, cy + s * 0.3, cx - s * 0.32, cy + s * 0.44, s * 0.045), detail);
  raster.fill(capsule(cx + s * 0.22, cy + s * 0.3, cx + s * 0.32, cy + s * 0.44, s * 0.045), detail);
  // The normal (1, 1) points at the middle of the clock, so the outer half of the bell stays; the
  // right bell mirrors it with (-1, 1).
  raster.fill(
    intersect(circle(cx - s * 0.3, cy - s * 0.3, s * 0.17), halfPlane(cx - s * 0.3, cy - s * 0.3, 1, 1)),
    detail,
  );
  raster.fill(
    intersect(circle(cx + s * 0.3, cy - s * 0.3, s * 0.17), halfPlane(cx + s * 0.3, cy - s * 0.3, -1, 1)),
    detail,
  );
  raster.fill(circle(cx, cy + s * 0.02, s * 0.38), body);
  raster.fill(circle(cx, cy + s * 0.02, s * 0.29), face);
  // The remainder makes 12 and 0 the same, and the quarter turn is taken off because angle 0
  // points right. Hour 10 gives 300 - 90 = 210 degrees, up and to the left.
  const handAngle = ((hour % 12) / 12) * 2 * Math.PI - Math.PI / 2;
  raster.fill(capsule(cx, cy + s * 0.02, cx, cy - s * 0.19, s * 0.03), detail);
  raster.fill(
    capsule(
      cx,
      cy + s * 0.02,
      cx + Math.cos(handAngle) * s * 0.15,
      cy + s * 0.02 + Math.sin(handAngle) * s * 0.15,
      s * 0.035,
    ),
    detail,
  );
  // Comes last to cover the point where the hands meet.
  raster.fill(circle(cx, cy + s * 0.02, s * 0.045), body);
}

export function drawPaperPlane(raster, cx, cy, s, colour) {
  const tip = [cx + s * 0.45, cy - s * 0.3];
  const tail = [cx - s * 0.45, cy - s * 0.02];
  const fold = [cx - s * 0.05, cy + s * 0.08];
  // The three triangles share the tip and the fold, and later ones cover earlier ones, so their
  // order decides which wing lies on top.
  raster.fill(polygon([tip, tail, fold]), colour);
  raster.fill(polygon([tip, fold, [cx + s * 0.08, cy + s * 0.42]]), shade(colour, 0.25));
  raster.fill(polygon([tip, fold, [cx - s * 0.1, cy + s * 0.3]]), shade(colour, -0.25));
}

export function drawLock(raster, cx, cy, s, colour) {
  raster.fill(arc(cx, cy - s * 0.1, s * 0.2, s * 0.09, -Math.PI, 0), shade(colour, -0.25));
  // The straight legs carry on from the arc's ends with the same thickness and run down behind the
  // body, which is filled after them.
  raster.fill(
    capsule(cx - s * 0.2, cy - s * 0.1, cx - s * 0.2, cy + s * 0.05, s * 0.045),
    shade(colour, -0.25),
  );
  raster.fill(
    capsule(cx + s * 0.2, cy - s * 0.1, cx + s * 0.2, cy + s * 0.05, s * 0.045),
    shade(colour, -0.25),
  );
  raster.fill(roundedRect(cx - s * 0.32, cy - s * 0.02, s * 0.64, s * 0.46, s * 0.09), colour);
  raster.fill(circle(cx, cy + s * 0.16, s * 0.06), shade(colour, -0.4));
  raster.fill(capsule(cx, cy + s * 0.16, cx, cy + s * 0.28, s * 0.03), shade(colour, -0.4));
}

export function drawPlay(raster, cx, cy, s, colour, mark = WHITE) {
  raster.fill(circle(cx, cy, s * 0.45), colour);
  // Reaching further right than left puts the triangle's centre of mass close to cx, at about
  // -0.013 of s.
  raster.fill(
    polygon([
      [cx - s * 0.13, cy - s * 0.2],
      [cx + s * 0.22, cy],
      [cx - s * 0.13, cy + s * 0.2],
    ]),
    mark,
  );
}

export function drawMoon(raster, cx, cy, s, colour) {
  // The cut reaches past the disc's upper right edge, which opens the crescent on that side.
  raster.fill(subtract(circle(cx, cy, s * 0.42), circle(cx + s * 0.2, cy - s * 0.14, s * 0.36)), colour);
}

export function drawStar(raster, cx, cy, s, colour) {
  raster.fill(star(cx, cy, s * 0.48, s * 0.2), colour);
}

export function drawSparkle(raster, cx, cy, s, colour) {
  raster.fill(star(cx, cy, s * 0.5, s * 0.13, 4), colour);
}

/**
 * marked lists cells from 0 to 11, counted row by row; 5 is the second cell of the second row.
 */
export function drawCalendar(raster, cx, cy, s, colour, marked = []) {
  const left = cx - s * 0.42;
  const top = cy - s * 0.36;
  raster.fill(roundedRect(left, top, s * 0.84, s * 0.78, s * 0.08), WHITE);
  // Clipping the page's own shape keeps the header's upper corners the same as the page's.
  raster.fill(
    intersect(roundedRect(left, top, s * 0.84, s * 0.78, s * 0.08), halfPlane(cx, top + s * 0.2, 0, 1)),
    colour,
  );
  for (const dx of [-0.22, 0.22]) {
    raster.fill(
      capsule(cx + dx * s, top - s * 0.08, cx + dx * s, top + s * 0.06, s * 0.035),
      shade(colour, -0.35),
    );
  }
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const index = row * 4 + col;
      const fill = marked.includes(index) ? colour : withAlpha(shade(colour, -0.2), 0.25);
      raster.fill(
        roundedRect(
          left + s * (0.08 + col * 0.185),
          top + s * (0.28 + row * 0.155),
          s * 0.125,
          s * 0.11,
          s * 0.025,
        ),
        fill,
      );
    }
  }
}

export function drawCup(raster, cx, cy, s, colour) {
  raster.fill(
    arc(cx + s * 0.27, cy - s * 0.02, s * 0.12, s * 0.06, -0.5 * Math.PI, 0.5 * Math.PI),
    shade(colour, -0.2),
  );
  // The rectangle and the lower half of the ellipse share a centre line and a half width of 0.28
  // of s, so the sides run on without a step.
  raster.fill(
    union(
      rect(cx - s * 0.3, cy - s * 0.2, s * 0.56, s * 0.2),
      intersect(ellipse(cx - s * 0.02, cy, s * 0.28, s * 0.3), halfPlane(cx, cy, 0, -1)),
    ),
    colour,
  );
  raster.fill(ellipse(cx - s * 0.02, cy + s * 0.34, s * 0.38, s * 0.05), shade(colour, -0.2));
  for (const dx of [-0.1, 0.06]) {
    raster.fill(
      arc(cx + dx * s, cy - s * 0.36, s * 0.06, s * 0.03, -0.5 * Math.PI, 0.5 * Math.PI),
      withAlpha(shade(colour, -0.2), 0.6),
    );
  }
}

export function drawPhone(raster, cx, cy, s, colour, screen = WHITE) {
  raster.fill(roundedRect(cx - s * 0.26, cy - s * 0.46, s * 0.52, s * 0.92, s * 0.09), colour);
  // The screen leaves 0.13 of s below it and 0.09 above, which makes room for the button.
  raster.fill(roundedRect(cx - s * 0.21, cy - s * 0.37, s * 0.42, s * 0.7, s * 0.03), screen);
  raster.fill(circle(cx, cy + s * 0.4, s * 0.03), shade(colour, 0.4));
}

export function drawPlus(raster, cx, cy, s, colour) {
  raster.fill(capsule(cx - s * 0.3, cy, cx + s * 0.3, cy, s * 0.07), colour);
  raster.fill(capsule(cx, cy - s * 0.3, cx, cy + s * 0.3, s * 0.07), colour);
}

export function drawPencil(raster, cx, cy, s, colour) {
  const angle = -Math.PI / 4;
  const along = [Math.cos(angle), Math.sin(angle)];
  const across = [-along[1], along[0]];
  // Turns a position along and across the pencil, in fractions of s, into pixels. Positive a runs
  // up to the right, so for s = 100 the tip at(-0.46, 0) lies about 32.5 left of and below the
  // centre.
  const at = (a, b) => [cx + along[0] * a * s + across[0] * b * s, cy + along[1] * a * s + across[1] * b * s];
  raster.fill(polygon([at(-0.24, -0.09), at(0.38, -0.09), at(0.38, 0.09), at(-0.24, 0.09)]), colour);
  raster.fill(
    polygon([at(0.38, -0.09), at(0.48, -0.09), at(0.48, 0.09), at(0.38, 0.09)]),
    shade(colour, 0.5),
  );
  // The bare wood has a fixed colour, whatever the pencil's own; the lead has to follow it to stay
  // visible.
  raster.fill(polygon([at(-0.24, -0.09), at(-0.46, 0), at(-0.24, 0.09)]), [246, 214, 170, 1]);
  raster.fill(polygon([at(-0.38, -0.035), at(-0.46, 0), at(-0.38, 0.035)]), shade(colour, -0.5));
}
