// An RGBA drawing surface kept in floating point so that many translucent
// layers blend without banding; it is rounded to bytes only when encoded.

const clampUnit = (value) => (value < 0 ? 0 : value > 1 ? 1 : value);

export class Raster {
  /** @param background a colour, or null for a fully transparent surface */
  constructor(width, height, background = null) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 4);
    this.clipShape = null;
    if (background) this.paintAll(background);
  }

  paintAll(paint) {
    const everything = {
      bounds: [0, 0, this.width, this.height],
      distance: () => -1,
    };
    this.fill(everything, paint);
  }

  /** Restricts every fill inside `draw` to `clip` (nested clips intersect). */
  clipped(clip, draw) {
    const previous = this.clipShape;
    this.clipShape = previous
      ? {
          bounds: clip.bounds,
          distance: (x, y) => Math.max(clip.distance(x, y), previous.distance(x, y)),
        }
      : clip;
    try {
      draw();
    } finally {
      this.clipShape = previous;
    }
  }

  /** Paints `shape` with a colour or with a function (x, y) => colour. */
  fill(shape, paint) {
    const clip = this.clipShape;
    let [left, top, right, bottom] = shape.bounds;
    if (clip) {
      left = Math.max(left, clip.bounds[0]);
      top = Math.max(top, clip.bounds[1]);
      right = Math.min(right, clip.bounds[2]);
      bottom = Math.min(bottom, clip.bounds[3]);
    }
    const x0 = Math.max(0, Math.floor(left - 1));
    const y0 = Math.max(0, Math.floor(top - 1));
    const x1 = Math.min(this.width, Math.ceil(right + 1));
    const y1 = Math.min(this.height, Math.ceil(bottom + 1));
    const painter = typeof paint === 'function' ? paint : () => paint;
    for (let y = y0; y < y1; y += 1) {
      const py = y + 0.5;
      for (let x = x0; x < x1; x += 1) {
        const px = x + 0.5;
        let coverage = clampUnit(0.5 - shape.distance(px, py));
        if (coverage === 0) continue;
        if (clip) {
          coverage *= clampUnit(0.5 - clip.distance(px, py));
          if (coverage === 0) continue;
        }
        this.blend((y * this.width + x) * 4, painter(px, py), coverage);
      }
    }
  }

  blend(index, colour, coverage) {
    const alpha = colour[3] * coverage;
    if (alpha <= 0) return;
    const pixels = this.pixels;
    const below = pixels[index + 3] * (1 - alpha);
    const total = alpha + below;
    for (let channel = 0; channel < 3; channel += 1) {
      pixels[index + channel] = (colour[channel] * alpha + pixels[index + channel] * below) / total;
    }
    pixels[index + 3] = total;
  }

  /** Straight (not premultiplied) RGBA bytes. */
  toBytes() {
    const bytes = Buffer.alloc(this.pixels.length);
    for (let i = 0; i < this.pixels.length; i += 4) {
      bytes[i] = Math.round(this.pixels[i]);
      bytes[i + 1] = Math.round(this.pixels[i + 1]);
      bytes[i + 2] = Math.round(this.pixels[i + 2]);
      bytes[i + 3] = Math.round(this.pixels[i + 3] * 255);
    }
    return bytes;
  }
}
