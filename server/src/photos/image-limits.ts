/**
 * Bounds on what an accepted picture may claim, read from its header before anything is kept,
 * so that no phone or browser has to decode a bomb. The app sends at most 1024 pixels a side;
 * these leave room for a picture chosen on the web, and decode to 64 MB at most.
 */
export const MAX_IMAGE_SIDE = 4096;
export const MAX_IMAGE_PIXELS = 16_000_000;

export function sizeProblem(width: number, height: number): string | undefined {
  if (width < 1 || height < 1) return `its size ${width}x${height} is empty`;
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE)
    return `its size ${width}x${height} exceeds ${MAX_IMAGE_SIDE} pixels a side`;
  if (width * height > MAX_IMAGE_PIXELS)
    return `its size ${width}x${height} exceeds ${MAX_IMAGE_PIXELS} pixels`;
  return undefined;
}
