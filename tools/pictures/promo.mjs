// The download page slides that present the sister app: both apps together,
// its club, its private chat and its emotional feed.

import { shade, withAlpha } from './colour.mjs';
import { drawAppMark, drawSisterMark } from './marks.mjs';
import { PALETTE } from './palette.mjs';
import { createRandom } from './random.mjs';
import { Raster } from './raster.mjs';
import { arc, circle, roundedRect } from './shapes.mjs';
import { drawBlobs, drawCard, drawPortrait, drawTextLines, withShadow } from './scenery.mjs';
import { drawHeart, drawLock, drawSparkle, speechBubble } from './symbols.mjs';

export const PROMO_WIDTH = 720;
export const PROMO_HEIGHT = 640;

const soft = withAlpha;

/**
 * Covers the still transparent raster, so each slide calls it before drawing anything else.
 */
function backdrop(raster, tint) {
  drawBlobs(raster, PALETTE.backdrop, [
    [0.2, 0.2, 0.32, 0.26, soft(tint, 0.16)],
    [0.85, 0.85, 0.38, 0.3, soft(tint, 0.12)],
  ]);
}

function bothApps() {
  const raster = new Raster(PROMO_WIDTH, PROMO_HEIGHT);
  backdrop(raster, PALETTE.brand);
  // Centred at (360, 380), the arch spans the upper half and ends near y 289, just above the two
  // tiles whose top edge is at 300.
  raster.fill(arc(360, 380, 200, 8, -0.85 * Math.PI, -0.15 * Math.PI), soft(PALETTE.brand, 0.35));
  for (let i = 0; i < 7; i += 1) {
    // Seven dots make six steps of 0.1π, from -0.8π to -0.2π; the fourth, at -0.5π, is the top of
    // the arch at (360, 180).
    const angle = -0.8 * Math.PI + (i * 0.6 * Math.PI) / 6;
    raster.fill(circle(360 + 200 * Math.cos(angle), 380 + 200 * Math.sin(angle), 7), PALETTE.brand);
  }
  drawAppMark(raster, 90, 300, 200);
  drawSisterMark(raster, 430, 300, 200);
  drawHeart(raster, 360, 150, 70, PALETTE.coral);
  drawSparkle(raster, 300, 120, 30, PALETTE.sun);
  drawSparkle(raster, 430, 200, 24, PALETTE.sun);
  return raster;
}

function club() {
  const raster = new Raster(PROMO_WIDTH, PROMO_HEIGHT);
  backdrop(raster, PALETTE.mint);
  const cx = 360;
  const cy = 320;
  raster.fill(circle(cx, cy, 230), soft(PALETTE.mint, 0.15));
  raster.fill(arc(cx, cy, 190, 6, 0, 2 * Math.PI), soft(PALETTE.mint, 0.5));
  for (let i = 0; i < 7; i += 1) {
    // The ring is closed, so the step is a seventh of a turn, not a sixth as on an open arc;
    // otherwise the last portrait would land on the first. Subtracting π/2 puts the first one at
    // the top, (360, 130).
    const angle = (i * 2 * Math.PI) / 7 - Math.PI / 2;
    drawPortrait(
      raster,
      cx + 190 * Math.cos(angle),
      cy + 190 * Math.sin(angle),
      50,
      'club',
      i + 1,
      PALETTE.paper,
    );
  }
  raster.fill(circle(cx, cy, 90), PALETTE.paper);
  drawHeart(raster, cx, cy, 110, PALETTE.coral);
  return raster;
}

function privateChat() {
  const raster = new Raster(PROMO_WIDTH, PROMO_HEIGHT);
  backdrop(raster, PALETTE.lavender);
  // The phone body reaches y 660 on a slide 640 high, so it runs off the bottom edge; `fill` cuts
  // it there.
  withShadow(raster, roundedRect(200, 40, 320, 620, 48), PALETTE.ink, 12);
  raster.fill(roundedRect(216, 56, 288, 600, 34), PALETTE.backdrop);
  // The same 'club' and 3 that the club slide passes for its third portrait.
  drawPortrait(raster, 270, 110, 30, 'club', 3);
  drawTextLines(raster, 316, 96, 150, [0.8, 0.5], { height: 12, gap: 10, colour: PALETTE.brand });
  const bubbles = [
    { cx: 320, cy: 220, width: 170, left: true, colour: PALETTE.paper },
    { cx: 400, cy: 320, width: 170, left: false, colour: PALETTE.brand },
    { cx: 320, cy: 420, width: 150, left: true, colour: PALETTE.paper },
    { cx: 410, cy: 510, width: 130, left: false, colour: PALETTE.brand },
  ];
  for (const bubble of bubbles) {
    raster.fill(speechBubble(bubble.cx, bubble.cy, bubble.width, bubble.left), bubble.colour);
    // `left` also picks the line colour, so it has to agree with `colour`: grey lines for the
    // paper bubbles, translucent white for the blue ones. White lines would vanish on paper.
    const lineColour = bubble.left ? PALETTE.mist : soft(PALETTE.paper, 0.7);
    drawTextLines(
      raster,
      bubble.cx - bubble.width * 0.35,
      bubble.cy - bubble.width * 0.15,
      bubble.width * 0.7,
      [1, 0.6],
      { height: 10, gap: 10, colour: lineColour },
    );
  }
  // Drawn last because the badge, from x 488 to 632, overlaps the phone's right edge at 520.
  raster.fill(circle(560, 150, 72), PALETTE.sun);
  drawLock(raster, 560, 150, 100, PALETTE.paper);
  return raster;
}

/**
 * One card of the feed per entry, from top to bottom. A `mouth` other than 'flat' or 'open' is
 * drawn as a smile.
 */
const MOODS = [
  { mouth: 'smile', colour: PALETTE.sun },
  { mouth: 'open', colour: PALETTE.coral },
  { mouth: 'flat', colour: PALETTE.mist },
  { mouth: 'smile', colour: PALETTE.mint },
];

/**
 * Offsets and sizes are fractions of `radius`, so the face scales as a whole; at radius 34 the
 * eyes sit 11.9 pixels to each side.
 */
function drawMood(raster, cx, cy, radius, mood) {
  const ink = PALETTE.ink;
  raster.fill(circle(cx, cy, radius), mood.colour);
  raster.fill(circle(cx - radius * 0.35, cy - radius * 0.2, radius * 0.12), ink);
  raster.fill(circle(cx + radius * 0.35, cy - radius * 0.2, radius * 0.12), ink);
  if (mood.mouth === 'flat') {
    raster.fill(
      roundedRect(cx - radius * 0.35, cy + radius * 0.28, radius * 0.7, radius * 0.12, radius * 0.06),
      ink,
    );
  } else if (mood.mouth === 'open') {
    raster.fill(circle(cx, cy + radius * 0.3, radius * 0.22), shade(ink, 0.2));
  } else {
    // Angles from 0.2π to 0.8π lie below the centre because y points down, which bends the arc
    // into a smile.
    raster.fill(arc(cx, cy + radius * 0.05, radius * 0.42, radius * 0.12, 0.2 * Math.PI, 0.8 * Math.PI), ink);
  }
}

function emotionalFeed() {
  const raster = new Raster(PROMO_WIDTH, PROMO_HEIGHT);
  backdrop(raster, PALETTE.coral);
  MOODS.forEach((mood, index) => {
    // Cards 112 high every 140 pixels leave gaps of 28. The fourth runs from 480 to 592, and a
    // fifth would not fit the slide.
    const top = 60 + index * 140;
    const left = index % 2 === 0 ? 90 : 150;
    drawCard(raster, left, top, 480, 112, PALETTE.paper, 24);
    drawMood(raster, left + 60, top + 56, 34, mood);
    drawTextLines(raster, left + 116, top + 32, 320, [0.9, 0.6], { height: 13, gap: 14 });
  });
  const random = createRandom('promo:hearts');
  for (let i = 0; i < 7; i += 1) {
    // Each heart uses four random numbers in order: x, y, size and opacity. Hearts are drawn after
    // the cards because they can overlap the shifted ones, which end at x 630.
    drawHeart(
      raster,
      random.between(600, 680),
      random.between(80, 560),
      random.between(20, 44),
      soft(PALETTE.coral, random.between(0.5, 1)),
    );
  }
  return raster;
}

/**
 * Position in the list is the slide number less one, and the functions stay uncalled until a slide
 * is needed.
 */
export const PROMO_SLIDES = [bothApps, club, privateChat, emotionalFeed];
