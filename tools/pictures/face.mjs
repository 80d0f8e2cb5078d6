// A friendly geometric head-and-shoulders figure, drawn from a small set of
// feature choices. Every measure is a fraction of the box it is drawn into.

import { hex, shade, withAlpha } from './colour.mjs';
import {
  arc,
  capsule,
  circle,
  ellipse,
  halfPlane,
  intersect,
  polygon,
  roundedRect,
  subtract,
  union,
} from './shapes.mjs';

/**
 * Each name must have an entry in HEAD_SIZES, because drawFace destructures that entry and throws
 * when there is none.
 */
export const FACE_SHAPES = ['round', 'oval', 'wide', 'soft-square'];
/**
 * These names are matched as strings in drawTopHair and, for hair that hangs lower, in
 * drawBackHair. A name without a case there is drawn like 'bald', with no hair and no error.
 */
export const HAIR_STYLES = [
  'bald',
  'short',
  'fringe',
  'long',
  'bun',
  'spiky',
  'curly',
  'side-part',
  'bob',
  'ponytail',
  'beanie',
];
/**
 * drawEyes handles 'happy' and 'wink' itself and passes the rest to its inner switch, where 'dots'
 * is the default.
 */
export const EYE_STYLES = ['dots', 'ovals', 'happy', 'wink', 'big', 'sleepy'];
export const MOUTH_STYLES = ['smile', 'open', 'grin', 'small', 'smirk', 'o'];
/**
 * chooseFace adds three more 'none' entries before picking, so where a beard is allowed four of
 * six entries mean a bare face.
 */
export const FACIAL_HAIR = ['none', 'beard', 'moustache'];

/**
 * The arrow function is needed: passing hex straight to map would hand it the array index as
 * alpha, making the first tone fully transparent.
 */
export const SKIN_TONES = ['#ffe0c7', '#f6cba4', '#eab387', '#d39a6a', '#b07448', '#8a5535', '#6b3f26'].map(
  (value) => hex(value),
);
/**
 * Order matters, since chooseFace counts the first seven entries as natural hair colours by their
 * index. A new natural colour belongs before '#e07aa5', and NATURAL_HAIR_COUNT must grow with it.
 */
export const HAIR_COLOURS = [
  '#2b211e',
  '#4b3022',
  '#7a4a2a',
  '#a45a2a',
  '#d9a441',
  '#eccb7d',
  '#9aa1a9',
  '#e07aa5',
  '#5b8fd9',
  '#8a6ad6',
].map((value) => hex(value));

const INK = hex('#2d2433');
const MOUTH_INSIDE = hex('#8c2f39');
const TONGUE = hex('#ef7f8c');
const TEETH = hex('#ffffff');
const BLUSH = hex('#ff8a8a', 0.38);
const GOLD = hex('#f2c230');

/**
 * Half width and half height of the head as fractions of the box: 'wide' in a 100 pixel box gives
 * a head 53 pixels across and 46 high.
 */
const HEAD_SIZES = {
  round: [0.24, 0.245],
  oval: [0.21, 0.26],
  wide: [0.265, 0.23],
  'soft-square': [0.23, 0.24],
};

/** Draws the figure; `box` is { x, y, size } in pixels. */
export function drawFace(raster, face, box) {
  // px and py turn box fractions into canvas positions, while len only scales. With x 50 and size
  // 200, px(0.5) is 150 but len(0.5) is 100, so offsets and radii must go through len.
  const px = (value) => box.x + value * box.size;
  const py = (value) => box.y + value * box.size;
  const len = (value) => value * box.size;
  const cx = px(0.5);
  const cy = py(0.44);
  const [hwUnit, hhUnit] = HEAD_SIZES[face.faceShape];
  const hw = len(hwUnit);
  const hh = len(hhUnit);
  // Gives the head outline moved outwards by grow pixels, or inwards when negative. Hair, beard
  // and hat are cut from this outline, so they follow whichever face shape is in use.
  const headOf = (grow) =>
    face.faceShape === 'soft-square'
      ? roundedRect(cx - hw - grow, cy - hh - grow, 2 * (hw + grow), 2 * (hh + grow), len(0.15) + grow)
      : ellipse(cx, cy, hw + grow, hh + grow);
  const hairColour = face.hair;
  const skinShadow = shade(face.skin, -0.12);

  // Shoulders and the hair that falls behind them come first.
  const body = ellipse(cx, py(1.0), len(0.4), len(0.29));
  raster.fill(body, face.shirt);
  // Comes after the shirt and before the neck and head, so long hair lies over the shoulders but
  // stays behind the face.
  drawBackHair(raster, face, { cx, cy, hw, hh, len, py });
  raster.fill(capsule(cx, cy + hh * 0.6, cx, py(0.73), len(0.07)), skinShadow);
  // The collar is what remains of a wide ellipse after a smaller, higher one is taken out: a
  // crescent hanging below the neck. Intersecting with the body keeps it from spilling over the
  // shoulders.
  raster.fill(
    intersect(
      body,
      subtract(ellipse(cx, py(0.76), len(0.13), len(0.05)), ellipse(cx, py(0.735), len(0.1), len(0.04))),
    ),
    shade(face.shirt, -0.15),
  );

  const earY = cy + len(0.02);
  // The ears are centred on the sides of the head, and the head painted afterwards covers their
  // inner halves.
  raster.fill(circle(cx - hw, earY, len(0.045)), shade(face.skin, -0.06));
  raster.fill(circle(cx + hw, earY, len(0.045)), shade(face.skin, -0.06));
  if (face.earrings) {
    raster.fill(circle(cx - hw, earY + len(0.06), len(0.017)), GOLD);
    raster.fill(circle(cx + hw, earY + len(0.06), len(0.017)), GOLD);
  }
  raster.fill(headOf(0), face.skin);

  const eyeY = cy + len(0.01);
  const eyeDx = hw * 0.43;
  const mouthY = cy + hh * 0.52;
  // The beard is the part of a slightly enlarged head below cy + 0.18 hh, with a hole left around
  // the mouth. A half plane with normal (0, -1) keeps what lies below its line, and (0, 1) what
  // lies above.
  if (face.facialHair === 'beard') {
    const beard = subtract(
      intersect(headOf(len(0.012)), halfPlane(cx, cy + hh * 0.18, 0, -1)),
      ellipse(cx, mouthY, len(0.06), len(0.035)),
    );
    raster.fill(beard, hairColour);
  }
  // The hair goes on before the brows, eyes and glasses, so a low fringe cannot hide them.
  drawTopHair(raster, face, { cx, cy, hw, hh, len, headOf });

  if (face.cheeks) {
    raster.fill(ellipse(cx - hw * 0.62, mouthY - len(0.035), len(0.04), len(0.028)), BLUSH);
    raster.fill(ellipse(cx + hw * 0.62, mouthY - len(0.035), len(0.04), len(0.028)), BLUSH);
  }
  if (face.freckles) {
    const freckle = shade(face.skin, -0.3);
    for (const side of [-1, 1]) {
      for (const [dx, dy] of [
        [0.5, 0.28],
        [0.62, 0.33],
        [0.72, 0.27],
      ]) {
        raster.fill(circle(cx + side * hw * dx, eyeY + hh * dy, len(0.008)), freckle);
      }
    }
  }
  drawEyes(raster, face, { cx, eyeY, eyeDx, len });
  // y grows downwards, so adding tilt lowers the outer ends and subtracting it raises the inner
  // ones. A browTilt of 0.01 in a 200 pixel box moves each end by 2 pixels, a slope of 4 in total.
  if (face.brows) {
    const browY = eyeY - len(0.075);
    const tilt = len(face.browTilt);
    raster.fill(
      capsule(cx - eyeDx - len(0.035), browY + tilt, cx - eyeDx + len(0.03), browY - tilt, len(0.011)),
      shade(hairColour, -0.2),
    );
    raster.fill(
      capsule(cx + eyeDx - len(0.03), browY - tilt, cx + eyeDx + len(0.035), browY + tilt, len(0.011)),
      shade(hairColour, -0.2),
    );
  }
  raster.fill(ellipse(cx, cy + hh * 0.22, len(0.02), len(0.014)), shade(face.skin, -0.18));
  if (face.facialHair === 'moustache') {
    raster.fill(ellipse(cx - len(0.035), mouthY - len(0.045), len(0.04), len(0.017), -0.2), hairColour);
    raster.fill(ellipse(cx + len(0.035), mouthY - len(0.045), len(0.04), len(0.017), 0.2), hairColour);
  }
  drawMouth(raster, face, { cx, mouthY, len });
  // The glasses come last so that the pale lens tint lies over the finished eyes. The bridge spans
  // the gap between the two rims, starting one lens radius from each eye centre.
  if (face.glasses) {
    const frame = shade(INK, 0.1);
    raster.fill(circle(cx - eyeDx, eyeY, len(0.06)), withAlpha(hex('#ffffff'), 0.18));
    raster.fill(circle(cx + eyeDx, eyeY, len(0.06)), withAlpha(hex('#ffffff'), 0.18));
    raster.fill(arc(cx - eyeDx, eyeY, len(0.06), len(0.014), 0, 2 * Math.PI), frame);
    raster.fill(arc(cx + eyeDx, eyeY, len(0.06), len(0.014), 0, 2 * Math.PI), frame);
    raster.fill(capsule(cx - eyeDx + len(0.06), eyeY, cx + eyeDx - len(0.06), eyeY, len(0.007)), frame);
  }
}

/**
 * Paints the parts that must sit behind the head, a shade darker than the front hair. Styles
 * without such a part fall through and paint nothing; drawTopHair adds the rest later.
 */
function drawBackHair(raster, face, { cx, cy, hw, hh, len, py }) {
  const colour = shade(face.hair, -0.08);
  if (face.hairStyle === 'long') {
    // The height is worked out from the top edge so that the hair ends at 0.8 of the box whatever
    // the head height.
    raster.fill(
      roundedRect(cx - hw - len(0.05), cy - hh * 0.7, 2 * hw + len(0.1), py(0.8) - cy + hh * 0.7, len(0.12)),
      colour,
    );
  } else if (face.hairStyle === 'bob') {
    // Starting 0.7 hh above the centre and 1.75 hh tall, the bob ends at 1.05 hh, just below the
    // chin.
    raster.fill(
      roundedRect(cx - hw - len(0.045), cy - hh * 0.7, 2 * hw + len(0.09), hh * 1.75, len(0.1)),
      colour,
    );
  } else if (face.hairStyle === 'ponytail') {
    raster.fill(ellipse(cx + hw + len(0.06), cy + len(0.08), len(0.06), len(0.17), -0.35), colour);
  }
}

function drawTopHair(raster, face, { cx, cy, hw, hh, len, headOf }) {
  const colour = face.hair;
  const capTo = (level, grow = len(0.022)) => intersect(headOf(grow), halfPlane(cx, cy - hh * level, 0, 1));
  switch (face.hairStyle) {
    case 'short':
      raster.fill(capTo(0.4), colour);
      break;
    // The four bangs reach down to 0.2 hh above the centre, below the cap's own line at 0.45. The
    // outer intersection trims the ones near the temples to the head outline.
    case 'fringe': {
      const bangs = [-0.6, -0.2, 0.2, 0.6].map((at) =>
        ellipse(cx + hw * at, cy - hh * 0.42, hw * 0.3, hh * 0.22),
      );
      raster.fill(intersect(headOf(len(0.022)), union(capTo(0.45), ...bangs)), colour);
      break;
    }
    case 'long':
    case 'bob': {
      const locks = [-1, 1].map((side) =>
        ellipse(cx + side * (hw - len(0.01)), cy + len(0.01), len(0.055), hh * 0.75),
      );
      // Cutting a smaller head out of the cap and side locks opens the face and leaves hair along
      // its edges. The cut also reaches up to 0.45 hh, so the next fill lays the front hairline
      // back at 0.42.
      raster.fill(
        subtract(
          union(capTo(0.3), ...locks),
          intersect(headOf(-len(0.02)), halfPlane(cx, cy - hh * 0.45, 0, -1)),
        ),
        colour,
      );
      raster.fill(capTo(0.42), colour);
      break;
    }
    case 'bun':
      // The bun dips 0.03 of the box into the head, and the cap painted over it hides the join.
      raster.fill(circle(cx, cy - hh - len(0.055), len(0.085)), shade(colour, -0.06));
      raster.fill(capTo(0.38), colour);
      break;
    case 'ponytail':
      raster.fill(capTo(0.4), colour);
      raster.fill(circle(cx + hw * 0.85, cy - hh * 0.45, len(0.03)), hex('#ff6f91'));
      break;
    case 'spiky': {
      const points = [];
      const spikes = 7;
      // Fifteen points alternate between valleys at even i and tips at odd i, giving seven spikes.
      // The curve factor is 1 at the centre, where i is 7, and falls towards the sides, so the
      // outer spikes are shorter.
      for (let i = 0; i <= spikes * 2; i += 1) {
        const x = cx - hw - len(0.02) + ((2 * hw + len(0.04)) * i) / (spikes * 2);
        const rise = i % 2 === 1 ? hh + len(0.09) : hh * 0.72;
        const curve = 1 - ((x - cx) / (hw * 1.6)) ** 2;
        points.push([x, cy - rise * curve]);
      }
      points.push([cx + hw + len(0.02), cy - hh * 0.3], [cx - hw - len(0.02), cy - hh * 0.3]);
      raster.fill(union(polygon(points), capTo(0.42)), colour);
      break;
    }
    case 'curly': {
      const curls = [];
      // Nine circles go from angle pi to 2 pi. The sine is negative there, which is upwards on the
      // canvas, so they line the head from one side over the top to the other.
      for (let i = 0; i <= 8; i += 1) {
        const angle = Math.PI + (i * Math.PI) / 8;
        curls.push(
          circle(
            cx + (hw + len(0.01)) * Math.cos(angle),
            cy + (hh + len(0.005)) * Math.sin(angle) * 0.95,
            len(0.062),
          ),
        );
      }
      raster.fill(union(capTo(0.35), ...curls), colour);
      break;
    }
    case 'side-part': {
      const sweep = ellipse(cx - hw * 0.25, cy - hh * 0.62, hw * 0.95, hh * 0.34, 0.25);
      raster.fill(union(capTo(0.5), intersect(headOf(len(0.022)), sweep)), colour);
      raster.fill(
        capsule(cx + hw * 0.3, cy - hh - len(0.01), cx + hw * 0.2, cy - hh * 0.62, len(0.007)),
        shade(colour, 0.2),
      );
      break;
    }
    // The hat replaces the hair: it is painted in hatColour, and face.hair is not used here. The
    // ribs move from 0.35 to 0.3 hw as they rise, leaning inwards like knitting on a dome.
    case 'beanie': {
      const hat = face.hatColour;
      raster.fill(intersect(headOf(len(0.035)), halfPlane(cx, cy - hh * 0.38, 0, 1)), hat);
      raster.fill(
        roundedRect(cx - hw - len(0.04), cy - hh * 0.5, 2 * hw + len(0.08), len(0.075), len(0.03)),
        shade(hat, -0.15),
      );
      raster.fill(circle(cx, cy - hh - len(0.06), len(0.045)), shade(hat, 0.35));
      for (let i = -2; i <= 2; i += 1) {
        raster.fill(
          capsule(cx + i * hw * 0.35, cy - hh * 0.55, cx + i * hw * 0.3, cy - hh * 0.9, len(0.006)),
          shade(hat, 0.15),
        );
      }
      break;
    }
    default:
      break;
  }
}

/**
 * The inner open function draws one eye at x, so paired styles call it twice. The wink mixes a
 * plain dot on the left with the happy arc on the right.
 */
function drawEyes(raster, face, { cx, eyeY, eyeDx, len }) {
  const open = (x) => {
    switch (face.eyes) {
      case 'ovals':
        raster.fill(ellipse(x, eyeY, len(0.043), len(0.05)), TEETH);
        raster.fill(circle(x, eyeY + len(0.006), len(0.026)), INK);
        raster.fill(circle(x + len(0.009), eyeY - len(0.004), len(0.009)), TEETH);
        break;
      case 'big':
        raster.fill(ellipse(x, eyeY, len(0.034), len(0.044)), INK);
        raster.fill(circle(x + len(0.011), eyeY - len(0.014), len(0.012)), TEETH);
        raster.fill(circle(x - len(0.01), eyeY + len(0.015), len(0.005)), TEETH);
        break;
      case 'sleepy':
        raster.fill(arc(x, eyeY - len(0.012), len(0.032), len(0.017), 0.15 * Math.PI, 0.85 * Math.PI), INK);
        break;
      default:
        raster.fill(circle(x, eyeY, len(0.027)), INK);
    }
  };
  // Negative angles select the upper part of the circle, an arch like a smiling closed eye. The
  // 'sleepy' style uses positive angles and so curves the other way.
  const happy = (x) =>
    raster.fill(arc(x, eyeY + len(0.015), len(0.033), len(0.018), -0.88 * Math.PI, -0.12 * Math.PI), INK);
  if (face.eyes === 'happy') {
    happy(cx - eyeDx);
    happy(cx + eyeDx);
  } else if (face.eyes === 'wink') {
    raster.fill(circle(cx - eyeDx, eyeY, len(0.027)), INK);
    happy(cx + eyeDx);
  } else {
    open(cx - eyeDx);
    open(cx + eyeDx);
  }
}

function drawMouth(raster, face, { cx, mouthY, len }) {
  // Cuts an ellipse at its centre line and keeps the lower half, so the mouth has a straight upper
  // edge at top.
  const lower = (top, rx, ry) => intersect(ellipse(cx, top, rx, ry), halfPlane(cx, top, 0, -1));
  switch (face.mouth) {
    case 'open': {
      const mouth = lower(mouthY - len(0.012), len(0.07), len(0.06));
      raster.fill(mouth, MOUTH_INSIDE);
      raster.fill(intersect(mouth, circle(cx, mouthY + len(0.055), len(0.045))), TONGUE);
      break;
    }
    case 'grin': {
      const top = mouthY - len(0.015);
      raster.fill(lower(top, len(0.075), len(0.055)), MOUTH_INSIDE);
      // The teeth use a smaller half ellipse than the mouth, cut off 0.022 below the top edge, so
      // a dark rim and the lower mouth stay visible.
      raster.fill(intersect(lower(top, len(0.07), len(0.05)), halfPlane(cx, top + len(0.022), 0, 1)), TEETH);
      break;
    }
    case 'small':
      raster.fill(arc(cx, mouthY - len(0.025), len(0.035), len(0.016), 0.22 * Math.PI, 0.78 * Math.PI), INK);
      break;
    case 'smirk':
      // The arc runs from 0.18 to 0.62 of pi, and its lowest point is at 0.5. It therefore climbs
      // far on the right and hardly at all on the left.
      raster.fill(
        arc(cx + len(0.015), mouthY - len(0.04), len(0.055), len(0.017), 0.18 * Math.PI, 0.62 * Math.PI),
        INK,
      );
      break;
    case 'o':
      raster.fill(ellipse(cx, mouthY, len(0.024), len(0.029)), MOUTH_INSIDE);
      break;
    default:
      raster.fill(arc(cx, mouthY - len(0.04), len(0.062), len(0.018), 0.2 * Math.PI, 0.8 * Math.PI), INK);
  }
}
