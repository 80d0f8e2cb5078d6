// Every picture the app refers to, by its path under the app's assets folder,
// with the function that draws and encodes it.

import { drawMedalFrame, drawNumberedAvatar, MEDAL_TIERS } from './avatar.mjs';
import { drawBillboard, drawPushNotification } from './consent.mjs';
import { encodeJpeg, encodePng } from './encode.mjs';
import {
  drawAlarmIcon,
  drawAndroidAlarmMark,
  drawIosAlarmMark,
  drawLogo,
  FAVICON_SIZE,
  drawReminderPicture,
} from './icons.mjs';
import { INTRO_SLIDES } from './intro.mjs';
import { drawLaurel, LAUREL_TIERS } from './laurel.mjs';
import { drawBlankPreview, drawMissingPicture, encodeSpinnerGif } from './loading.mjs';
import { drawComeBack, TIP_PICTURES } from './notifications.mjs';
import { PROMO_SLIDES } from './promo.mjs';
import { drawRolePicture, ROLE_PICTURES } from './roles.mjs';

/**
 * Drawn once per medal tier, so 20 numbers over four tiers make 80 files.
 */
export const AUTHOR_AVATAR_COUNT = 20;
export const CHANNEL_AVATAR_COUNT = 128;
/**
 * Each language adds its own folder under intro, promo and notifications. Another one costs more
 * files but no more drawing, because the entries share a key.
 */
export const PICTURE_LANGUAGES = ['en', 'ru'];
export const ROLE_PICTURE_SIZE = 128;
export const SUPPORTER_PICTURE_SIZE = 200;

const AUTHOR_HUE_SHIFT = 0;
/**
 * Added in degrees to the number's golden-angle step, so channel avatar 1 has its backdrop at
 * 160.508 where author avatar 1 has 137.508. Changing it recolours the whole channel set.
 */
const CHANNEL_HUE_SHIFT = 23;

/**
 * Counts from 1, as the file names do: range(3) gives 1, 2, 3.
 */
const range = (count) => Array.from({ length: count }, (_, index) => index + 1);
/**
 * Returns a function, so building the list draws nothing until render is called. The drawing gets
 * no arguments; one that needs them is wrapped in an arrow function, as the favicon is.
 */
const transparentPng = (draw) => () => encodePng(draw(), { transparent: true });
const opaquePng = (draw) => () => encodePng(draw());
const jpeg = (draw) => () => encodeJpeg(draw());

/**
 * The tier is not part of the random seed, so number 7 shows the same figure in all four tiers and
 * only the ring and stars differ. The virgin tier has no metal and keeps the plain avatar.
 */
function authorAvatar(tier, number) {
  return jpeg(() => {
    const raster = drawNumberedAvatar('author', number, AUTHOR_HUE_SHIFT);
    // Paints in place over the finished avatar and returns nothing, so it has to come second and
    // the raster is returned separately.
    drawMedalFrame(raster, tier);
    return raster;
  });
}

/**
 * The pictures carry no words, so both language folders hold the same
 * drawing; the folders exist because the screens choose them by language.
 */
function perLanguage(folder, drawings, fileName, encode) {
  // The first promo drawing becomes promo/en/1.png and promo/ru/1.png, both with the key
  // promo/1.png, under which generatePictures keeps the bytes after one render. That key must not
  // equal another entry's path or key, or the later entry would be written with the earlier one's
  // bytes.
  return PICTURE_LANGUAGES.flatMap((language) =>
    drawings.map((draw, index) => ({
      path: `${folder}/${language}/${fileName(index + 1)}`,
      render: encode(draw),
      shared: `${folder}/${fileName(index + 1)}`,
    })),
  );
}

/** @type {{ path: string, render: () => Buffer, shared?: string }[]} */
export const PICTURES = [
  ...MEDAL_TIERS.flatMap((tier) =>
    range(AUTHOR_AVATAR_COUNT).map((number) => ({
      path: `img/avaGod/${tier}/${number}.jpg`,
      render: authorAvatar(tier, number),
    })),
  ),
  ...range(CHANNEL_AVATAR_COUNT).map((number) => ({
    path: `img/avaColl/${number}.jpg`,
    render: jpeg(() => drawNumberedAvatar('channel', number, CHANNEL_HUE_SHIFT)),
  })),
  ...Object.keys(ROLE_PICTURES).map((name) => ({
    path: `img/avaPrivate/${name}.jpg`,
    render: jpeg(() => drawRolePicture(name, ROLE_PICTURE_SIZE)),
  })),
  ...['1', '5'].map((name) => ({
    path: `priv/${name}.jpg`,
    render: jpeg(() => drawRolePicture(name, SUPPORTER_PICTURE_SIZE)),
  })),
  ...LAUREL_TIERS.map((tier) => ({
    path: `img/laurel/${tier}.png`,
    render: transparentPng(() => drawLaurel(tier)),
  })),
  ...perLanguage('intro', INTRO_SLIDES, (n) => `${n}.png`, opaquePng),
  { path: 'brenholt-billboard.png', render: opaquePng(drawBillboard) },
  { path: 'brenholt-push-notification.png', render: opaquePng(drawPushNotification) },
  ...perLanguage('promo', PROMO_SLIDES, (n) => `${n}.png`, opaquePng),
  { path: 'toasts/reminder.png', render: transparentPng(drawReminderPicture) },
  { path: 'toasts/android-1.png', render: transparentPng(drawAndroidAlarmMark) },
  { path: 'toasts/ios-1.png', render: transparentPng(drawIosAlarmMark) },
  { path: 'notifications/alarm_icon.png', render: transparentPng(drawAlarmIcon) },
  { path: 'notifications/alarm_img.jpg', render: jpeg(drawComeBack) },
  ...perLanguage('notifications', TIP_PICTURES, (n) => `app_img${n}.jpg`, jpeg),
  { path: 'logo.png', render: transparentPng(drawLogo) },
  { path: 'favicon.png', render: transparentPng(() => drawLogo(FAVICON_SIZE)) },
  { path: 'preloader.gif', render: encodeSpinnerGif },
  { path: 'preloader-blank.jpg', render: jpeg(drawBlankPreview) },
  { path: 'no-preloader.jpg', render: jpeg(drawMissingPicture) },
];
