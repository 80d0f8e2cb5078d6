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

const BROW_TILTS = [-0.008, 0, 0.01];

/**
 * @param shirtHue hue of the clothes, so that callers can keep them apart from
 *   their background
 * @param overrides fixed choices that win over the random ones
 */
export function chooseFace(random, shirtHue, overrides = {}) {
  const hairStyle = random.pick(HAIR_STYLES);
  const longHair = ['long', 'bob', 'bun', 'ponytail'].includes(hairStyle);
  return {
    faceShape: random.pick(FACE_SHAPES),
    skin: random.pick(SKIN_TONES),
    hair: random.pick(HAIR_COLOURS),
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
    facialHair: longHair ? 'none' : random.pick([...FACIAL_HAIR, 'none', 'none', 'none']),
    shirt: hsl(shirtHue, random.between(0.45, 0.7), random.between(0.42, 0.6)),
    ...overrides,
  };
}
