// Turns rasters into file bytes. Neither encoder writes dates or other
// run-dependent data, so equal rasters always give equal files.

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export const JPEG_QUALITY = 85;
const PNG_DEFLATE_LEVEL = 9;
const PNG_RGB = 2;
const PNG_RGBA = 6;

/** PNG; opaque pictures drop the alpha channel to stay small. */
export function encodePng(raster, { transparent = false } = {}) {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = raster.toBytes();
  return PNG.sync.write(png, {
    colorType: transparent ? PNG_RGBA : PNG_RGB,
    deflateLevel: PNG_DEFLATE_LEVEL,
  });
}

export function encodeJpeg(raster, quality = JPEG_QUALITY) {
  const image = { data: raster.toBytes(), width: raster.width, height: raster.height };
  return jpeg.encode(image, quality).data;
}
