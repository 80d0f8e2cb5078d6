// Role pictures of a private chat: a figure for the role's gender and a badge
// that shows what the person came for (friend, chat, advice, decision,
// support, moderator), plus a faceless figure for an author not yet known.

import { hex, hsl, shade } from './colour.mjs';
import { chooseFace } from './face-choice.mjs';
import { drawFace } from './face.mjs';
import { createRandom } from './random.mjs';
import { Raster } from './raster.mjs';
import { circle, ellipse } from './shapes.mjs';
import {
  drawBulb,
  drawChat,
  drawHeart,
  drawQuestion,
  drawShield,
  drawSignpost,
  drawUmbrella,
} from './symbols.mjs';

/**
 * Each hue, in degrees, colours both the badge symbol and the backdrop behind the face, so
 * changing one shifts the whole picture. The draw functions share the arguments (raster, cx, cy,
 * s, colour), which lets drawBadge call any of them. A badge name used in ROLE_PICTURES needs an
 * entry here, or reading its hue throws.
 */
const BADGES = {
  friend: { hue: 350, draw: drawHeart },
  chat: { hue: 205, draw: drawChat },
  advice: { hue: 42, draw: drawBulb },
  decision: { hue: 275, draw: drawSignpost },
  support: { hue: 160, draw: drawUmbrella },
  moderator: { hue: 222, draw: drawShield },
};

const FEMALE = { facialHair: 'none', earrings: true };
/**
 * Leaves facialHair out, unlike FEMALE, so each male role states its own: none, moustache or
 * beard.
 */
const MALE = { earrings: false };

/** Every role picture name the chat screens use, with what it shows. */
export const ROLE_PICTURES = {
  1: {
    badge: 'friend',
    face: { ...FEMALE, hairStyle: 'long', mouth: 'smile', eyes: 'ovals', glasses: false },
  },
  5: {
    badge: 'friend',
    face: { ...MALE, hairStyle: 'short', mouth: 'smile', eyes: 'ovals', facialHair: 'none', glasses: false },
  },
  9: { badge: 'chat', face: { ...FEMALE, hairStyle: 'bob', mouth: 'open', eyes: 'big' } },
  10: { badge: 'advice', face: { ...FEMALE, hairStyle: 'bun', mouth: 'small', eyes: 'ovals' } },
  11: { badge: 'decision', face: { ...FEMALE, hairStyle: 'ponytail', mouth: 'smirk', eyes: 'dots' } },
  12: {
    badge: 'support',
    face: { ...FEMALE, hairStyle: 'fringe', mouth: 'small', eyes: 'sleepy', cheeks: true },
  },
  13: {
    badge: 'chat',
    face: { ...MALE, hairStyle: 'side-part', mouth: 'open', eyes: 'big', facialHair: 'none' },
  },
  14: {
    badge: 'advice',
    face: { ...MALE, hairStyle: 'curly', mouth: 'small', eyes: 'ovals', facialHair: 'none' },
  },
  15: {
    badge: 'decision',
    face: { ...MALE, hairStyle: 'spiky', mouth: 'smirk', eyes: 'dots', facialHair: 'moustache' },
  },
  16: {
    badge: 'support',
    face: { ...MALE, hairStyle: 'short', mouth: 'small', eyes: 'sleepy', facialHair: 'beard' },
  },
  19: {
    badge: 'moderator',
    face: { ...FEMALE, hairStyle: 'bun', mouth: 'smile', eyes: 'ovals', glasses: true },
  },
  20: {
    badge: 'moderator',
    face: {
      ...MALE,
      hairStyle: 'side-part',
      mouth: 'smile',
      eyes: 'ovals',
      glasses: true,
      facialHair: 'none',
    },
  },
  someone: { badge: null, face: null },
};

/**
 * Fractions of the picture's side. The rim reaches 0.745 + 0.15 + 0.02 = 0.915, so the badge stays
 * inside the picture.
 */
const BADGE_CENTRE = 0.745;
const BADGE_RADIUS = 0.15;

function drawBadge(raster, badge) {
  const size = raster.width;
  const centre = size * BADGE_CENTRE;
  const colour = hsl(BADGES[badge].hue, 0.7, 0.5);
  // The darker disc must come first: the white one covers all but a rim 0.02 of the side wide, 2
  // pixels at size 100.
  raster.fill(circle(centre, centre, size * (BADGE_RADIUS + 0.02)), shade(colour, -0.25));
  raster.fill(circle(centre, centre, size * BADGE_RADIUS), hex('#ffffff'));
  // A square of side 0.19 has a half diagonal of about 0.134, so it fits the white disc of radius
  // 0.15.
  BADGES[badge].draw(raster, centre, centre, size * 0.19, colour);
}

function drawUnknownFigure(raster) {
  const size = raster.width;
  const figure = hex('#9aa3ad');
  raster.fill(ellipse(size / 2, size * 0.98, size * 0.4, size * 0.3), figure);
  // The head ends at 0.66 of the height and the shoulders start at 0.68, which leaves a thin strip
  // of backdrop between them.
  raster.fill(circle(size / 2, size * 0.44, size * 0.22), figure);
  drawQuestion(raster, size / 2, size * 0.45, size * 0.3, hex('#ffffff'));
}

/**
 * Paints from back to front and returns the raster. The name must be a key of ROLE_PICTURES, since
 * any other makes role.badge throw.
 */
export function drawRolePicture(name, size) {
  const role = ROLE_PICTURES[name];
  const raster = new Raster(size, size);
  if (!role.badge) {
    raster.paintAll(hex('#e3e7eb'));
    drawUnknownFigure(raster);
    return raster;
  }
  const hue = BADGES[role.badge].hue;
  raster.paintAll(hsl(hue, 0.45, 0.86));
  raster.fill(circle(size / 2, size * 0.46, size * 0.4), hsl(hue, 0.5, 0.92));
  const face = chooseFace(createRandom(`role:${name}`), hue + 180, role.face, true);
  // The box is 1.1 sides wide and starts at -0.05, so the face stays centred while its lower part
  // runs off the picture.
  drawFace(raster, face, { x: -size * 0.05, y: size * 0.04, size: size * 1.1 });
  drawBadge(raster, role.badge);
  return raster;
}
