// The four first-run slides: writing a post, choosing an author in the feed,
// meeting in the evening Game, and giving support.

import { shade, withAlpha } from './colour.mjs';
import { linearGradient, radialGradient } from './paint.mjs';
import { PALETTE } from './palette.mjs';
import { createRandom } from './random.mjs';
import { Raster } from './raster.mjs';
import { circle, ellipse, heart, ring, roundedRect, star } from './shapes.mjs';
import {
  drawBlobs,
  drawCard,
  drawPersonFigure,
  drawPortrait,
  drawTextLines,
  withShadow,
} from './scenery.mjs';
import { drawChat, drawHeart, drawMoon, drawPencil, drawPlus, drawSparkle } from './symbols.mjs';

/**
 * Most shapes on the slides use pixel positions chosen for this size, so a new size means placing
 * them again.
 */
export const SLIDE_WIDTH = 720;
export const SLIDE_HEIGHT = 960;

const soft = (colour, alpha) => withAlpha(colour, alpha);

function writePost() {
  const raster = new Raster(SLIDE_WIDTH, SLIDE_HEIGHT);
  drawBlobs(raster, PALETTE.backdrop, [
    [0.15, 0.18, 0.35, 0.3, soft(PALETTE.brandSoft, 1)],
    [0.9, 0.75, 0.4, 0.35, soft(PALETTE.sun, 0.18)],
  ]);
  const phone = roundedRect(170, 90, 380, 760, 56);
  withShadow(raster, phone, PALETTE.ink, 14);
  // The screen is the phone body inset by 18 pixels on every side, with a smaller corner radius to
  // match.
  raster.fill(roundedRect(188, 108, 344, 724, 42), PALETTE.backdrop);
  raster.fill(roundedRect(300, 122, 120, 20, 10), shade(PALETTE.ink, 0.1));
  drawCard(raster, 212, 170, 296, 330, PALETTE.paper, 26);
  drawPortrait(raster, 262, 222, 30, 'intro', 1);
  drawTextLines(raster, 306, 204, 170, [0.9, 0.55], { height: 14, gap: 12, colour: PALETTE.brand });
  drawTextLines(raster, 236, 282, 250, [1, 0.92, 1, 0.7, 0.85, 0.4], { height: 13, gap: 16 });
  drawPencil(raster, 470, 470, 120, PALETTE.sun);
  drawCard(raster, 212, 530, 296, 120, PALETTE.paper, 26);
  drawTextLines(raster, 236, 560, 250, [0.8, 0.5], { height: 13, gap: 16 });
  const buttonX = SLIDE_WIDTH / 2;
  const buttonY = 740;
  // The three discs overlap, so the glow is strongest around the button and fades outwards in
  // steps.
  for (const [radius, alpha] of [
    [96, 0.1],
    [76, 0.16],
    [58, 0.24],
  ]) {
    raster.fill(circle(buttonX, buttonY, radius), soft(PALETTE.coral, alpha));
  }
  withShadow(raster, circle(buttonX, buttonY, 44), PALETTE.coral, 6);
  drawPlus(raster, buttonX, buttonY, 60, PALETTE.paper);
  drawSparkle(raster, 610, 210, 46, PALETTE.sun);
  drawSparkle(raster, 95, 560, 34, PALETTE.brand);
  drawSparkle(raster, 640, 620, 26, PALETTE.coral);
  return raster;
}

function chooseFriend() {
  const raster = new Raster(SLIDE_WIDTH, SLIDE_HEIGHT);
  drawBlobs(raster, PALETTE.backdrop, [
    [0.85, 0.15, 0.35, 0.3, soft(PALETTE.mint, 0.18)],
    [0.1, 0.85, 0.4, 0.35, soft(PALETTE.lavender, 0.16)],
  ]);
  // The ring colour also marks the chosen card: null means a plain one. With heights of 200 and
  // 290, the tops leave gaps of 40 pixels, so changing a height means moving the cards below.
  const cards = [
    { top: 80, number: 4, lines: [1, 0.8, 0.6], ring: null },
    { top: 320, number: 7, lines: [1, 0.9, 0.75], ring: PALETTE.sun },
    { top: 650, number: 11, lines: [0.9, 0.7, 0.5], ring: null },
  ];
  for (const card of cards) {
    const chosen = card.ring !== null;
    // Both sizes stay centred on the slide: 70 + 580 + 70 and 110 + 500 + 110 are each 720.
    const left = chosen ? 70 : 110;
    const width = chosen ? 580 : 500;
    const height = chosen ? 290 : 200;
    drawCard(raster, left, card.top, width, height, PALETTE.paper, 28);
    drawPortrait(raster, left + 70, card.top + 70, chosen ? 44 : 38, 'intro', card.number, card.ring);
    drawTextLines(raster, left + 132, card.top + 46, width - 180, [0.7, 0.45], {
      height: 14,
      gap: 14,
      colour: chosen ? PALETTE.brand : PALETTE.mist,
    });
    drawTextLines(raster, left + 36, card.top + 126, width - 72, card.lines, { height: 12, gap: 12 });
    if (chosen) {
      // The button is 52 high and starts 80 above the card's lower edge, so its middle is 54 above
      // that edge, where the heart is placed.
      raster.fill(roundedRect(left + 36, card.top + height - 80, width - 72, 52, 26), PALETTE.coral);
      drawHeart(raster, left + width / 2, card.top + height - 54, 30, PALETTE.paper);
    }
  }
  drawHeart(raster, 630, 300, 70, PALETTE.coral);
  drawHeart(raster, 675, 235, 34, soft(PALETTE.coral, 0.6));
  drawSparkle(raster, 70, 330, 40, PALETTE.sun);
  return raster;
}

function meetInTheEvening() {
  const raster = new Raster(SLIDE_WIDTH, SLIDE_HEIGHT);
  const sky = linearGradient(0, 0, 0, SLIDE_HEIGHT, [
    [0, PALETTE.night],
    [0.55, PALETTE.dusk],
    [1, shade(PALETTE.coral, -0.1)],
  ]);
  raster.paintAll(sky);
  // The fixed seed text makes the star field repeatable. Each star draws x, y, size and opacity in
  // that order, so an extra draw in the loop would move all the stars after it.
  const random = createRandom('intro:stars');
  for (let i = 0; i < 40; i += 1) {
    const x = random.between(20, SLIDE_WIDTH - 20);
    const y = random.between(20, 480);
    raster.fill(star(x, y, random.between(3, 7), 1.6, 4), soft(PALETTE.paper, random.between(0.5, 0.95)));
  }
  // The gradient has the same centre and radius as the circle and reaches zero alpha at the rim,
  // so the halo has no visible edge.
  raster.fill(
    circle(560, 170, 120),
    radialGradient(560, 170, 120, [
      [0, soft(PALETTE.sun, 0.25)],
      [1, soft(PALETTE.sun, 0)],
    ]),
  );
  drawMoon(raster, 560, 170, 150, PALETTE.sun);
  // Both hills are centred below the slide, and their tops come out at y 700 and 720. They go
  // before the figures, which stand in front of them.
  raster.fill(ellipse(150, SLIDE_HEIGHT + 40, 420, 300), shade(PALETTE.dusk, -0.25));
  raster.fill(ellipse(620, SLIDE_HEIGHT + 80, 460, 320), shade(PALETTE.night, 0.05));
  const figures = [
    { cx: 200, top: 610, number: 21, overrides: { hairStyle: 'beanie' } },
    { cx: 520, top: 630, number: 26, overrides: { hairStyle: 'long' } },
  ];
  for (const figure of figures) {
    drawPersonFigure(raster, figure.cx, figure.top, 300, 'evening', figure.number, figure.overrides);
    // The factor 0.45 is the eye line of drawFace, 0.44 for the head centre plus 0.01. For the
    // first figure it gives y 745, and the light eye holes are painted on top of the mask.
    const maskY = figure.top + 300 * 0.45;
    raster.fill(roundedRect(figure.cx - 300 * 0.2, maskY - 22, 300 * 0.4, 44, 22), soft(PALETTE.ink, 0.85));
    for (const side of [-1, 1]) raster.fill(ellipse(figure.cx + side * 30, maskY, 16, 11), PALETTE.paper);
  }
  drawChat(raster, 250, 480, 170, PALETTE.paper, PALETTE.dusk);
  drawChat(raster, 500, 520, 150, PALETTE.mint, PALETTE.paper);
  drawHeart(raster, 375, 400, 40, PALETTE.coral);
  return raster;
}

function giveSupport() {
  const raster = new Raster(SLIDE_WIDTH, SLIDE_HEIGHT);
  raster.paintAll(PALETTE.backdrop);
  const centreX = SLIDE_WIDTH / 2;
  const centreY = 420;
  // The circle is split into sixteen slices of 22.5 degrees, and stepping by 2 paints every other
  // one, giving eight rays with equal gaps.
  for (let i = 0; i < 16; i += 2) {
    const a = (i * Math.PI) / 8;
    const b = ((i + 1) * Math.PI) / 8;
    const reach = 900;
    raster.fill(
      {
        bounds: [0, 0, SLIDE_WIDTH, SLIDE_HEIGHT],
        // Acts as a shape for raster.fill: the result is negative inside the ray and grows with
        // the distance from its edge outside.
        distance: (x, y) => {
          const angle = Math.atan2(y - centreY, x - centreX);
          let turn = angle - (a + b) / 2;
          // Brings the difference into the range of half a turn either way. For the last ray the
          // middle is 326.25 degrees but atan2 reports -33.75, and without this step the -360
          // between them would count as far outside.
          turn -= Math.round(turn / (2 * Math.PI)) * 2 * Math.PI;
          const half = (b - a) / 2;
          const dist = Math.hypot(x - centreX, y - centreY);
          // Outside, the angle beyond the edge times the distance from the centre is an arc length
          // in pixels, so edges are measured alike near the middle and far out. The value is
          // capped at reach.
          return Math.abs(turn) <= half ? -1 : Math.min(reach, (Math.abs(turn) - half) * dist);
        },
      },
      soft(PALETTE.sun, 0.14),
    );
  }
  raster.fill(circle(centreX, centreY, 230), soft(PALETTE.sun, 0.25));
  raster.fill(heart(centreX, centreY + 150, 330), PALETTE.coral);
  raster.fill(heart(centreX, centreY + 110, 200), shade(PALETTE.coral, 0.25));
  raster.fill(ring(centreX, centreY, 300, 6), soft(PALETTE.brand, 0.25));
  drawPersonFigure(raster, 200, 590, 330, 'support', 3, { mouth: 'grin', eyes: 'happy' });
  // The bob needs the explicit facialHair: chooseFace allows a beard by the hair style it picked
  // at random, before overrides replace that style.
  drawPersonFigure(raster, 520, 590, 330, 'support', 8, {
    mouth: 'open',
    eyes: 'ovals',
    hairStyle: 'bob',
    facialHair: 'none',
  });
  drawHeart(raster, centreX, 800, 56, PALETTE.coral);
  const random = createRandom('intro:confetti');
  const colours = [PALETTE.brand, PALETTE.mint, PALETTE.lavender, PALETTE.sun, PALETTE.coral];
  for (let i = 0; i < 26; i += 1) {
    const x = random.between(30, SLIDE_WIDTH - 30);
    const y = random.between(40, 520);
    // Keeps confetti off the heart and its glow, whose radius is 230. A skipped piece is not
    // replaced, so 26 is an upper limit.
    if (Math.hypot(x - centreX, y - centreY) < 250) continue;
    const colour = random.pick(colours);
    if (random.chance(0.5)) raster.fill(circle(x, y, random.between(5, 10)), colour);
    else drawSparkle(raster, x, y, random.between(18, 34), colour);
  }
  return raster;
}

/**
 * Holds the functions themselves, in the order of the slides; each call paints and returns a new
 * raster.
 */
export const INTRO_SLIDES = [writePost, chooseFriend, meetInTheEvening, giveSupport];
