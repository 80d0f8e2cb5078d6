// Small interface pictures on transparent ground: the reminder toast's
// picture, the alarm marks of its button per platform, the notifications'
// large icon and the app logo.

import { hex, withAlpha } from './colour.mjs';
import { drawAppMark } from './marks.mjs';
import { PALETTE } from './palette.mjs';
import { Raster } from './raster.mjs';
import { arc, capsule, circle, intersect, halfPlane } from './shapes.mjs';
import { drawAlarmClock } from './symbols.mjs';

export const TOAST_PICTURE_SIZE = 96;
export const BUTTON_MARK_SIZE = 48;
export const LARGE_ICON_SIZE = 256;
export const LOGO_SIZE = 512;
/** The browser decodes the page icon on the page's own thread as it loads: a small one costs nothing. */
export const FAVICON_SIZE = 64;

const ANDROID_GREEN = hex('#2e9b5f');
const IOS_BLUE = hex('#007aff');

export function drawReminderPicture() {
  const s = TOAST_PICTURE_SIZE;
  const raster = new Raster(s, s);
  raster.fill(circle(s / 2, s / 2, s * 0.48), withAlpha(PALETTE.sun, 0.35));
  drawAlarmClock(raster, s / 2, s / 2, s * 0.8, { body: PALETTE.coral, hour: 8 });
  return raster;
}

/** A filled alarm clock, as the Android system icons draw it. */
export function drawAndroidAlarmMark() {
  const s = BUTTON_MARK_SIZE;
  const raster = new Raster(s, s);
  drawAlarmClock(raster, s / 2, s / 2, s * 0.95, { body: ANDROID_GREEN, hour: 2 });
  return raster;
}

/** An outlined clock face with thin hands, as the iOS system icons draw it. */
export function drawIosAlarmMark() {
  const s = BUTTON_MARK_SIZE;
  const raster = new Raster(s, s);
  const cx = s / 2;
  const cy = s * 0.53;
  const stroke = s * 0.07;
  raster.fill(arc(cx, cy, s * 0.36, stroke, 0, 2 * Math.PI), IOS_BLUE);
  raster.fill(capsule(cx, cy, cx, cy - s * 0.22, stroke / 2), IOS_BLUE);
  raster.fill(capsule(cx, cy, cx + s * 0.15, cy + s * 0.05, stroke / 2), IOS_BLUE);
  for (const side of [-1, 1]) {
    raster.fill(
      arc(
        cx + side * s * 0.3,
        s * 0.2,
        s * 0.14,
        stroke,
        side < 0 ? -Math.PI : -0.75 * Math.PI,
        side < 0 ? -0.25 * Math.PI : 0,
      ),
      IOS_BLUE,
    );
  }
  return raster;
}

/** The large icon beside every local notification. */
export function drawAlarmIcon() {
  const s = LARGE_ICON_SIZE;
  const raster = new Raster(s, s);
  raster.fill(circle(s / 2, s / 2, s * 0.49), PALETTE.coral);
  raster.fill(
    intersect(circle(s / 2, s / 2, s * 0.49), halfPlane(s / 2, s / 2, -1, 1)),
    withAlpha(PALETTE.paper, 0.08),
  );
  drawAlarmClock(raster, s / 2, s / 2, s * 0.62, {
    body: PALETTE.paper,
    face: PALETTE.coral,
    detail: PALETTE.paper,
    hour: 9,
  });
  return raster;
}

export function drawLogo(size = LOGO_SIZE) {
  const raster = new Raster(size, size);
  drawAppMark(raster, size * 0.04, size * 0.03, size * 0.92);
  return raster;
}
