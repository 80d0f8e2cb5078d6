// Pictures attached to the local notifications: four tips for the first week
// and the come-back picture of the monthly reminder and the user's alarm.

import { shade, withAlpha } from './colour.mjs';
import { linearGradient } from './paint.mjs';
import { PALETTE } from './palette.mjs';
import { createRandom } from './random.mjs';
import { Raster } from './raster.mjs';
import { arc, circle, ellipse, star } from './shapes.mjs';
import { drawBlobs, drawPersonFigure, drawPortrait } from './scenery.mjs';
import {
  drawAlarmClock,
  drawCalendar,
  drawChat,
  drawCup,
  drawHeart,
  drawMoon,
  drawPaperPlane,
  drawPhone,
  drawSparkle,
} from './symbols.mjs';

export const BANNER_WIDTH = 720;
export const BANNER_HEIGHT = 360;

/**
 * Gives the tips a common base: the house backdrop with two faint blobs in the tip's own tint. It
 * returns a new raster on each call, so a tip can draw on it freely.
 */
function banner(tint) {
  const raster = new Raster(BANNER_WIDTH, BANNER_HEIGHT);
  drawBlobs(raster, PALETTE.backdrop, [
    [0.12, 0.1, 0.3, 0.22, withAlpha(tint, 0.2)],
    [0.9, 0.95, 0.3, 0.22, withAlpha(tint, 0.16)],
  ]);
  return raster;
}

/** Tip 1: supporting words fly to an author. */
function supportingWords() {
  const raster = banner(PALETTE.brand);
  const trail = withAlpha(PALETTE.brand, 0.35);
  for (let i = 0; i < 9; i += 1) {
    // Dividing by 8 puts the nine dots on both ends of a half sine: (150, 250) first, (300, 140)
    // at the top, (450, 250) last. The plane is drawn afterwards and so lies over the trail.
    const t = i / 8;
    raster.fill(circle(150 + t * 300, 250 - Math.sin(t * Math.PI) * 110, 6), trail);
  }
  drawPaperPlane(raster, 220, 240, 150, PALETTE.brand);
  drawHeart(raster, 400, 110, 60, PALETTE.coral);
  drawPortrait(raster, 560, 190, 92, 'tips', 2, PALETTE.paper);
  drawSparkle(raster, 470, 70, 30, PALETTE.sun);
  return raster;
}

/** Tip 2: first listen to yourself, then go to your friend. */
function listenToYourself() {
  const raster = banner(PALETTE.lavender);
  drawPersonFigure(raster, 230, 90, 280, 'tips', 5, { eyes: 'sleepy', mouth: 'small' });
  // The two circles grow towards the large ellipse, which makes the group read as a thought rising
  // from the figure.
  for (const [x, y, r] of [
    [380, 170, 10],
    [405, 135, 15],
  ]) {
    raster.fill(circle(x, y, r), PALETTE.paper);
  }
  raster.fill(ellipse(520, 100, 120, 70), PALETTE.paper);
  drawHeart(raster, 520, 100, 70, PALETTE.coral);
  drawSparkle(raster, 630, 200, 34, PALETTE.lavender);
  return raster;
}

/** Tip 3: a couple of messages every day. */
function messagesEveryDay() {
  const raster = banner(PALETTE.mint);
  drawCalendar(raster, 230, 190, 230, PALETTE.mint, [1, 2, 3, 5, 6]);
  drawChat(raster, 480, 120, 150, PALETTE.brand);
  drawChat(raster, 560, 240, 130, PALETTE.coral);
  return raster;
}

/** Tip 4: call, then meet in life. */
function callAndMeet() {
  const raster = banner(PALETTE.sun);
  drawPhone(raster, 170, 180, 240, PALETTE.ink, PALETTE.brandSoft);
  drawHeart(raster, 170, 170, 70, PALETTE.coral);
  // Negative angles lie above the centre, so both arcs open to the upper right of the phone, like
  // ringing waves.
  for (const radius of [40, 60]) {
    raster.fill(arc(270, 110, radius, 7, -0.4 * Math.PI, 0.1 * Math.PI), withAlpha(PALETTE.brand, 0.6));
  }
  drawCup(raster, 450, 230, 150, PALETTE.coral);
  drawCup(raster, 590, 230, 150, PALETTE.brand);
  // At x 520 the heart sits midway between the cups at 450 and 590.
  drawHeart(raster, 520, 105, 40, PALETTE.coral);
  return raster;
}

/**
 * The functions are listed uncalled, so importing the module draws nothing. Their order is the tip
 * number: index 0 is tip 1.
 */
export const TIP_PICTURES = [supportingWords, listenToYourself, messagesEveryDay, callAndMeet];

/** The monthly reminder and the user's alarm: friends wait in the evening. */
export function drawComeBack() {
  const raster = new Raster(BANNER_WIDTH, BANNER_HEIGHT);
  // Both ends of the gradient have x 0, so the colour changes with height only, from night at the
  // top to dusk at the bottom.
  raster.paintAll(
    linearGradient(0, 0, 0, BANNER_HEIGHT, [
      [0, PALETTE.night],
      [1, PALETTE.dusk],
    ]),
  );
  // The fixed seed text gives the same sky on every run; another text would move all the stars.
  const random = createRandom('notifications:stars');
  for (let i = 0; i < 24; i += 1) {
    // Each star takes four numbers in a fixed order: x, y, size and opacity. One more draw inside
    // the loop would shift every later value and change the picture. The stars come before the
    // other subjects so that those cover them.
    raster.fill(
      star(
        random.between(10, BANNER_WIDTH - 10),
        random.between(10, BANNER_HEIGHT - 10),
        random.between(3, 6),
        1.5,
        4,
      ),
      withAlpha(PALETTE.paper, random.between(0.4, 0.9)),
    );
  }
  drawMoon(raster, 640, 70, 90, PALETTE.sun);
  // A faint glow that has to be painted before the clock in front of it.
  raster.fill(circle(190, 190, 120), withAlpha(PALETTE.sun, 0.12));
  drawAlarmClock(raster, 190, 185, 190, { body: PALETTE.coral, hour: 9 });
  drawPortrait(raster, 420, 200, 62, 'tips', 7, PALETTE.paper);
  drawPortrait(raster, 580, 230, 62, 'tips', 9, PALETTE.paper);
  drawChat(raster, 500, 95, 110, PALETTE.paper, PALETTE.coral);
  drawHeart(raster, 500, 300, 40, shade(PALETTE.coral, 0.1));
  return raster;
}
