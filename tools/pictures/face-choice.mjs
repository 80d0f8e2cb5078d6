// Picks the features of one figure from a seeded random source.

import { hsl } from './colour.mjs';
import {
  EYE_STYLES,
  FACE_SHAPES,
  FACIAL_HAIR,
  HAIR_COLOURS,
  HAIR_STYLES,
  MOUTH_STYLES,
  SKIN_TONES,
} from './face.mjs';

// Brows level or raised at the inner end; lowered inner ends look cross.
const BROW_TILTS = [0, 0.006, 0.01];
const LONG_HAIR = ['long', 'bob', 'bun', 'ponytail'];
// The first colours are the natural ones; beards keep to them, the bright
// ones look painted on.
const NATURAL_HAIR_COUNT = 7;
// Hair closer to the skin than this (RGB distance) melts into the face.
const MIN_HAIR_CONTRAST = 60;

const distance = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * @param shirtHue hue of the clothes, so that callers can keep them apart from
 *   their background
 * @param overrides fixed choices that win over the random ones
 * @param natural true to keep to natural hair colours
 */
export function chooseFace(random, shirtHue, overrides = {}, natural = false) {
  const skin = overrides.skin ?? random.pick(SKIN_TONES);
  const hairChoices = HAIR_COLOURS.map((colour, index) => ({ colour, index })).filter(
    ({ colour, index }) =>
      distance(colour, skin) >= MIN_HAIR_CONTRAST && (!natural || index < NATURAL_HAIR_COUNT),
  );
  const hair = random.pick(hairChoices);
  const hairStyle = random.pick(HAIR_STYLES);
  const longHair = LONG_HAIR.includes(hairStyle);
  const beardAllowed = !longHair && hair.index < NATURAL_HAIR_COUNT;
  return {
    faceShape: random.pick(FACE_SHAPES),
    skin,
    hair: hair.colour,
    hairStyle,
    hatColour: hsl(random.between(0, 360), 0.6, 0.55),
    eyes: random.pick(EYE_STYLES),
    mouth: random.pick(MOUTH_STYLES),
    brows: random.chance(0.6),
    browTilt: random.pick(BROW_TILTS),
    cheeks: random.chance(0.5),
    freckles: random.chance(0.2),
    glasses: random.chance(0.25),
    earrings: longHair && random.chance(0.5),
    facialHair: beardAllowed ? random.pick([...FACIAL_HAIR, 'none', 'none', 'none']) : 'none',
    shirt: hsl(shirtHue, random.between(0.45, 0.7), random.between(0.42, 0.6)),
    ...overrides,
  };
}
