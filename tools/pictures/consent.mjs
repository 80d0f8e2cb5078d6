// Pictures of the two consent screens that follow the slides: a billboard for
// tailored advertising and a phone that receives a notification.

import { shade, withAlpha } from './colour.mjs';
import { linearGradient } from './paint.mjs';
import { PALETTE } from './palette.mjs';
import { Raster } from './raster.mjs';
import { arc, circle, ellipse, rect, roundedRect, union } from './shapes.mjs';
import { drawCard, drawTextLines, withShadow } from './scenery.mjs';
import { drawBell, drawHeart, drawSparkle, drawStar } from './symbols.mjs';

/**
 * The shapes below sit at fixed pixel positions for a 720 by 480 canvas, and only the sky gradient
 * and the hill read these values. Changing the size therefore crops or pads the pictures instead
 * of scaling them.
 */
export const CONSENT_WIDTH = 720;
export const CONSENT_HEIGHT = 480;

/**
 * Offsets and radii are multiplied by scale around (cx, cy), so at 0.7 the base is 49 by 19.6
 * pixels in radius. Both puffs have negative y offsets, which is upwards here.
 */
function cloud(cx, cy, scale) {
  return union(
    ellipse(cx, cy, 70 * scale, 28 * scale),
    circle(cx - 25 * scale, cy - 18 * scale, 30 * scale),
    circle(cx + 20 * scale, cy - 26 * scale, 36 * scale),
  );
}

export function drawBillboard() {
  const raster = new Raster(CONSENT_WIDTH, CONSENT_HEIGHT);
  raster.paintAll(
    linearGradient(0, 0, 0, CONSENT_HEIGHT, [
      [0, PALETTE.brandSoft],
      [1, PALETTE.backdrop],
    ]),
  );
  raster.fill(cloud(130, 90, 1), PALETTE.paper);
  raster.fill(cloud(600, 60, 0.7), PALETTE.paper);
  // The centre lies at y 630, below the canvas, with a vertical radius of 210, so just the cap
  // from y 420 down shows as a hill behind the feet of the posts.
  raster.fill(ellipse(360, CONSENT_HEIGHT + 150, 560, 210), withAlpha(PALETTE.mint, 0.55));
  const posts = shade(PALETTE.ink, 0.25);
  // The posts start at y 300 while the panel ends at 320. They must be painted before the panel,
  // which then hides their upper ends.
  raster.fill(rect(250, 300, 22, 150), posts);
  raster.fill(rect(448, 300, 22, 150), posts);
  withShadow(raster, roundedRect(150, 80, 420, 240, 18), PALETTE.ink, 10);
  // The poster is the panel inset by 16 pixels on every side. The gradient runs from its top left
  // corner to (554, 304), its bottom right corner, so both move together with the rectangle.
  raster.fill(
    roundedRect(166, 96, 388, 208, 10),
    linearGradient(166, 96, 554, 304, [
      [0, PALETTE.sun],
      [1, PALETTE.coral],
    ]),
  );
  raster.fill(circle(260, 200, 70), withAlpha(PALETTE.paper, 0.9));
  drawStar(raster, 260, 204, 100, PALETTE.sun);
  drawTextLines(raster, 350, 150, 170, [1, 0.75, 0.9], {
    height: 18,
    gap: 16,
    colour: withAlpha(PALETTE.paper, 0.9),
  });
  raster.fill(roundedRect(350, 252, 110, 30, 15), PALETTE.paper);
  for (const x of [210, 300, 420, 510]) raster.fill(circle(x, 80, 9), PALETTE.sun);
  drawSparkle(raster, 610, 250, 40, PALETTE.sun);
  drawSparkle(raster, 100, 260, 30, PALETTE.brand);
  return raster;
}

export function drawPushNotification() {
  const raster = new Raster(CONSENT_WIDTH, CONSENT_HEIGHT);
  raster.paintAll(PALETTE.backdrop);
  raster.fill(circle(360, 250, 220), withAlpha(PALETTE.brandSoft, 1));
  // The phone reaches y 520, past the canvas height of 480, so it runs out of the picture at the
  // bottom. The screen gradient ends at 480, where the visible part ends.
  withShadow(raster, roundedRect(230, 40, 260, 480, 44), PALETTE.ink, 12);
  raster.fill(
    roundedRect(246, 56, 228, 460, 32),
    linearGradient(0, 56, 0, 480, [
      [0, PALETTE.brand],
      [1, PALETTE.lavender],
    ]),
  );
  drawCard(raster, 160, 150, 400, 110, PALETTE.paper, 22);
  raster.fill(roundedRect(184, 174, 62, 62, 16), PALETTE.coral);
  drawHeart(raster, 215, 205, 34, PALETTE.paper);
  drawTextLines(raster, 266, 180, 260, [0.6, 1, 0.8], { height: 12, gap: 10 });
  drawCard(raster, 190, 290, 340, 80, withAlpha(PALETTE.paper, 0.85), 20);
  drawTextLines(raster, 214, 312, 290, [0.5, 0.9], { height: 11, gap: 10 });
  const bellX = 560;
  const bellY = 120;
  raster.fill(circle(bellX, bellY, 62), PALETTE.sun);
  drawBell(raster, bellX, bellY, 80, PALETTE.paper);
  // The wider ring is fainter, so the ringing seems to fade outwards. The second arc in the loop
  // mirrors the first: -0.35 and -0.1 of pi become -0.65 and -0.9.
  for (const [radius, alpha] of [
    [80, 0.5],
    [98, 0.3],
  ]) {
    raster.fill(arc(bellX, bellY, radius, 6, -0.35 * Math.PI, -0.1 * Math.PI), withAlpha(PALETTE.sun, alpha));
    raster.fill(arc(bellX, bellY, radius, 6, -0.9 * Math.PI, -0.65 * Math.PI), withAlpha(PALETTE.sun, alpha));
  }
  // An offset of 44 both ways is about 62 pixels, the radius of the yellow disc, so the badge sits
  // on its rim. Painted last, it covers the part of the inner arc it touches.
  raster.fill(circle(bellX + 44, bellY - 44, 18), PALETTE.coral);
  return raster;
}
