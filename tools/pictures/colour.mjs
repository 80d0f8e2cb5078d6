// Colours are [red, green, blue, alpha] with channels 0..255 and alpha 0..1.

export function hex(text, alpha = 1) {
  const value = Number.parseInt(text.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

/** Hue in degrees, saturation and lightness 0..1. */
export function hsl(hue, saturation, lightness, alpha = 1) {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const base = lightness - chroma / 2;
  const sectors = [
    [chroma, second, 0],
    [second, chroma, 0],
    [0, chroma, second],
    [0, second, chroma],
    [second, 0, chroma],
    [chroma, 0, second],
  ];
  const [r, g, b] = sectors[Math.min(5, Math.floor(h))];
  return [(r + base) * 255, (g + base) * 255, (b + base) * 255, alpha];
}

export function withAlpha(colour, alpha) {
  return [colour[0], colour[1], colour[2], alpha];
}

export function mix(from, to, amount) {
  return from.map((channel, index) => channel + (to[index] - channel) * amount);
}

const WHITE = [255, 255, 255, 1];
const BLACK = [0, 0, 0, 1];

/** Positive amounts lighten towards white, negative ones darken towards black. */
export function shade(colour, amount) {
  const target = amount >= 0 ? WHITE : BLACK;
  const mixed = mix(colour, target, Math.abs(amount));
  return [mixed[0], mixed[1], mixed[2], colour[3]];
}
