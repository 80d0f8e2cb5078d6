/**
 * Typed signature for TypeScript callers; frames hold palette indices, not colours.
 */
export declare function encodeGif(
  width: number,
  height: number,
  palette: ReadonlyArray<readonly [number, number, number] | readonly number[]>,
  frames: ReadonlyArray<ArrayLike<number>>,
  delay: number,
): Buffer;
