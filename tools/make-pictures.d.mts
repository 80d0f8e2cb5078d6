/**
 * Types the picture generator, whose result pairs each path with its byte count.
 */
export declare const ASSETS_DIR: string;

export interface WrittenPicture {
  readonly path: string;
  readonly size: number;
}

export declare function generatePictures(outDir?: string): WrittenPicture[];
