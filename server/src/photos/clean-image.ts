import type { PhotoContentType } from '../db/photos';

/** An accepted picture as it is stored: only what it takes to show it. */
export interface CleanImage {
  readonly contentType: PhotoContentType;
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}
