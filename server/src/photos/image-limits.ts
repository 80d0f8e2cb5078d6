/**
 * Bounds on what an accepted picture may claim, so that no phone or browser has to decode
 * something absurd: larger than any camera takes, yet small enough to decode on a phone.
 */
export const MAX_IMAGE_SIDE = 10_000;
export const MAX_IMAGE_PIXELS = 50_000_000;

export function sizeProblem(width: number, height: number): string | undefined {
  if (width < 1 || height < 1) return `its size ${width}x${height} is empty`;
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE)
    return `its size ${width}x${height} exceeds ${MAX_IMAGE_SIDE} pixels a side`;
  if (width * height > MAX_IMAGE_PIXELS)
    return `its size ${width}x${height} exceeds ${MAX_IMAGE_PIXELS} pixels`;
  return undefined;
}
